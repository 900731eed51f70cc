/**
 * End colours of the gradient, shared by both its renderers.
 */
export interface VerticalGradientProps {
  top: string;
  bottom: string;
}
