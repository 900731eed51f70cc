/*
 * Form for adding or editing a badge, which is earned either by a challenge or by a number of
 * plants. The chosen way decides which field is drawn and which half of the body is filled. Only a
 * body that passes the schema is handed to onSave.
 */
import { NumberInput, Select } from '@mantine/core';
import { useState } from 'react';

import { schemas, type Badge, type BodyOf, type Challenge } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { ChoiceField } from '../../../shared/choice-field';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { TitleField } from '../../../shared/title-field';
import { useFormIssues } from '../../../shared/use-form-issues';
import { challengesTexts } from './challenges-texts';

interface BadgeDialogProps extends FormDialogState {
  badge?: Badge;
  challenges: readonly Challenge[];
  onSave: (body: BodyOf<'badge'>) => void;
}

export function BadgeDialog({ badge, challenges, onSave, ...state }: BadgeDialogProps) {
  const t = useTexts(challengesTexts);
  const issueText = useIssueText();
  const [title, setTitle] = useState(badge?.title ?? '');
  // A new badge has no challenge, so it starts on plants.
  const [by, setBy] = useState<'challenge' | 'plants'>(badge?.challenge_id ? 'challenge' : 'plants');
  // Select works with text values, so ids become strings here and numbers again on submit. The
  // badge's own challenge comes first, then the first in the list, then null: with challenges 4
  // and 7, a new badge starts on "4".
  const [challengeId, setChallengeId] = useState<string | null>(
    badge?.challenge_id ? String(badge.challenge_id) : challenges[0] ? String(challenges[0].id) : null,
  );
  // A badge earned by a challenge has no plant count, so 5 stands ready in case the parent
  // switches.
  const [plants, setPlants] = useState<number | string>(badge?.plants_needed ?? 5);
  const { issues, check } = useFormIssues();
  const submit = () => {
    // One condition is filled and the other is null, whatever the undrawn field still holds.
    // Switching from 12 plants to challenge 4 sends challenge_id 4 and plants_needed null, while
    // the 12 stays in state for switching back.
    const body: BodyOf<'badge'> =
      by === 'challenge'
        ? {
            title: title.trim(),
            challenge_id: challengeId === null ? Number.NaN : Number(challengeId),
            plants_needed: null,
          }
        : { title: title.trim(), challenge_id: null, plants_needed: typeof plants === 'number' ? plants : Number.NaN };
    if (check(schemas.badge, body)) onSave(body);
  };
  // The challenge choice is disabled when there are no challenges, since its list would have
  // nothing to pick.
  return (
    <FormDialog
      title={badge ? t.editNamed(badge.title) : t.addBadge}
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TitleField label={t.name} value={title} onChange={setTitle} error={issueText(issues, 'title')} />
      <ChoiceField
        label={t.earnedBy}
        value={by}
        onChange={setBy}
        choices={[
          { value: 'plants', label: t.byPlants },
          { value: 'challenge', label: t.byChallenge, disabled: challenges.length === 0 },
        ]}
      />
      {by === 'challenge' ? (
        <Select
          label={t.challenge}
          value={challengeId}
          onChange={setChallengeId}
          data={challenges.map((c) => ({ value: String(c.id), label: c.title }))}
          allowDeselect={false}
          error={issueText(issues, 'challenge_id')}
        />
      ) : (
        <NumberInput
          label={t.plantsNeeded}
          value={plants}
          onChange={setPlants}
          allowDecimal={false}
          allowNegative={false}
          error={issueText(issues, 'plants_needed')}
        />
      )}
    </FormDialog>
  );
}
