import { Button, Group, Modal, NumberInput, Stack, TextInput } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { schemas, type Activity, type BodyOf } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { ErrorNotice } from '../../../shared/error-notice';
import { challengesTexts } from './challenges-texts';

interface ActivityDialogProps {
  activity?: Activity;
  isPending: boolean;
  error: unknown;
  onSave: (body: BodyOf<'activity'>) => void;
  onClose: () => void;
}

export function ActivityDialog({ activity, isPending, error, onSave, onClose }: ActivityDialogProps) {
  const t = useTexts(challengesTexts);
  const issueText = useIssueText();
  const [title, setTitle] = useState(activity?.title ?? '');
  const [minutes, setMinutes] = useState<number | string>(activity?.reward_minutes ?? 10);
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = { title: title.trim(), reward_minutes: typeof minutes === 'number' ? minutes : Number.NaN };
    const found = checkAgainst(schemas.activity, body);
    setIssues(found);
    if (!hasIssues(found)) onSave(body);
  };
  return (
    <Modal
      opened
      onClose={onClose}
      title={activity ? t.editNamed(activity.title) : t.addActivity}
      centered
      closeButtonProps={{ 'aria-label': t.cancel }}
    >
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <TextInput
            label={t.name}
            value={title}
            onChange={(e) => setTitle(e.currentTarget.value)}
            error={issueText(issues, 'title')}
            data-autofocus
          />
          <NumberInput
            label={t.rewardMinutes}
            value={minutes}
            onChange={setMinutes}
            allowDecimal={false}
            allowNegative={false}
            error={issueText(issues, 'reward_minutes')}
          />
          {error !== null && <ErrorNotice error={error} />}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t.cancel}
            </Button>
            <Button type="submit" loading={isPending}>
              {t.save}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
