/**
 * Square side and motion switch, shared by both mascot renderers.
 */
export interface SproutMascotProps {
  size: number;
  animate: boolean;
}
