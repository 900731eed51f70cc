import { PasswordInput, type PasswordInputProps } from '@mantine/core';

import { useTexts } from '../core/i18n/language';
import { sharedTexts } from './shared-texts';

/** A password input whose show-and-hide button is named in the page's language. */
export function PasswordField(props: PasswordInputProps) {
  const t = useTexts(sharedTexts);
  return <PasswordInput visibilityToggleButtonProps={{ 'aria-label': t.showPassword }} {...props} />;
}
