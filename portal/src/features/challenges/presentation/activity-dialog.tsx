/*
 * Form for adding an activity or editing an existing one. The fields start from the given activity
 * or from defaults, and submitting builds a body that reaches onSave only if it passes the schema.
 * Sending it is left to the caller.
 */
import { NumberInput } from '@mantine/core';
import { useState } from 'react';

import { schemas, type Activity, type BodyOf } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { TitleField } from '../../../shared/title-field';
import { useFormIssues } from '../../../shared/use-form-issues';
import { challengesTexts } from './challenges-texts';

interface ActivityDialogProps extends FormDialogState {
  /**
   * Absent for a new activity, which also decides the dialog's heading.
   */
  activity?: Activity;
  onSave: (body: BodyOf<'activity'>) => void;
}

export function ActivityDialog({ activity, onSave, ...state }: ActivityDialogProps) {
  const t = useTexts(challengesTexts);
  const issueText = useIssueText();
  // The prop is read on mount only; a different activity needs a freshly mounted dialog.
  const [title, setTitle] = useState(activity?.title ?? '');
  const [minutes, setMinutes] = useState<number | string>(activity?.reward_minutes ?? 10);
  const { issues, check } = useFormIssues();
  const submit = () => {
    // An emptied number field holds a string. Number('') would turn it into 0, a real figure, so
    // NaN is used to mark that no number was given.
    const body = { title: title.trim(), reward_minutes: typeof minutes === 'number' ? minutes : Number.NaN };
    if (check(schemas.activity, body)) onSave(body);
  };
  return (
    <FormDialog
      title={activity ? t.editNamed(activity.title) : t.addActivity}
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TitleField label={t.name} value={title} onChange={setTitle} error={issueText(issues, 'title')} />
      <NumberInput
        label={t.rewardMinutes}
        value={minutes}
        onChange={setMinutes}
        allowDecimal={false}
        allowNegative={false}
        error={issueText(issues, 'reward_minutes')}
      />
    </FormDialog>
  );
}
