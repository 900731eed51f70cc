import type { TextFieldDirection } from './text-field-direction-types';

/** react-native-web's I18nManager is always left to right, and so is Paper's label there. */
export const textFieldDirection = ((): 'rtl' | 'ltr' => 'ltr') satisfies TextFieldDirection;
