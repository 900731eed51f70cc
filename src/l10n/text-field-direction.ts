import { I18nManager } from 'react-native';

import type { TextFieldDirection } from './text-field-direction-types';

/** Android: the direction forced at build time. */
export const textFieldDirection = ((): 'rtl' | 'ltr' =>
  I18nManager.getConstants().isRTL ? 'rtl' : 'ltr') satisfies TextFieldDirection;
