/** Whether the system asks for reduced motion, kept current while the view is drawn. */
export type UseReducedMotion = () => boolean;
