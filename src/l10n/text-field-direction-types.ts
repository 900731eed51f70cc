/**
 * The direction to lay a Paper text field out in. Paper places the floating label by the
 * platform's own direction, so the field must follow the platform, not the active texts.
 */
export type TextFieldDirection = () => 'rtl' | 'ltr';
