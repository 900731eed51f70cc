/** One outline of SVG path data on a 24-unit square, filled with `color`, at `size`. */
export interface IconOutlineProps {
  d: string;
  size: number;
  color: string;
}
