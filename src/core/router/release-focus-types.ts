/** Lets go of the keyboard focus before the screen that holds it is covered. */
export type ReleaseFocus = () => void;
