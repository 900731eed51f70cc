/*
 * Shows two linked switches whose values and changes belong to the parent; the second appears
 * while the first is on.
 */
import { Switch } from '@mantine/core';

import { useTexts } from '../../../core/i18n/language';
import { libraryTexts } from './library-texts';

interface TrustSwitchesProps {
  trusted: boolean;
  /**
   * Kept by the parent even while its switch is hidden: turning trust off calls onTrusted alone,
   * so this value is left as it was.
   */
  autoApprove: boolean;
  onTrusted: (trusted: boolean) => void;
  onAutoApprove: (autoApprove: boolean) => void;
}

/** Whether a channel brings its new videos itself, and whether they wait for the parent. */
export function TrustSwitches({ trusted, autoApprove, onTrusted, onAutoApprove }: TrustSwitchesProps) {
  const t = useTexts(libraryTexts);
  return (
    <>
      <Switch
        size="lg"
        label={t.trusted}
        description={t.trustedHint}
        checked={trusted}
        onChange={(e) => onTrusted(e.currentTarget.checked)}
      />
      {trusted && (
        <Switch
          size="lg"
          label={t.autoApprove}
          description={t.autoApproveHint}
          checked={autoApprove}
          onChange={(e) => onAutoApprove(e.currentTarget.checked)}
        />
      )}
    </>
  );
}
