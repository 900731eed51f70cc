/*
 * Form for adding or editing a challenge: its title, how often it repeats, its tasks and its
 * reward. Task rows live in local state under keys of their own, so they can be added, retitled
 * and removed before anything is sent. Submitting strips those keys, builds the reward that
 * matches the chosen type, and calls onSave only if the schema and one extra rule on minutes both
 * pass.
 */
import { ActionIcon, Button, Group, NumberInput, Stack, Text, TextInput } from '@mantine/core';
import { IconPlus, IconTrash } from '@tabler/icons-react';
import { useState } from 'react';

import { LIMITS, schemas, type BodyOf, type Challenge } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { ChoiceField } from '../../../shared/choice-field';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { TitleField } from '../../../shared/title-field';
import { useFormIssues } from '../../../shared/use-form-issues';
import { challengesTexts } from './challenges-texts';

interface ChallengeDialogProps extends FormDialogState {
  /** Absent for a new challenge. */
  challenge?: Challenge;
  onSave: (body: BodyOf<'challenge'>) => void;
}

/**
 * A task row while it is being edited. The id is present only on tasks that came with the
 * challenge.
 */
interface TaskDraft {
  id?: number;
  title: string;
  /**
   * Identifies the row for React, for typing and for removal. The id cannot do this, as new rows
   * have none, and an index would shift when an earlier row is removed.
   */
  key: number;
}

/**
 * Shared by all dialogs, so no two rows get the same key. The keys may skip numbers, because the
 * initial value passed to useState is evaluated on every render though only the first is kept;
 * they need to be unique, not consecutive.
 */
let nextKey = 0;

export function ChallengeDialog({ challenge, onSave, ...state }: ChallengeDialogProps) {
  const t = useTexts(challengesTexts);
  const issueText = useIssueText();
  const [title, setTitle] = useState(challenge?.title ?? '');
  const [cadence, setCadence] = useState<'DAILY' | 'WEEKLY'>(challenge?.cadence ?? 'DAILY');
  // A new challenge opens with one empty row, in line with the remove button, which is disabled
  // when a single row is left.
  const [tasks, setTasks] = useState<TaskDraft[]>(
    challenge?.tasks.map((task) => ({ ...task, key: nextKey++ })) ?? [{ title: '', key: nextKey++ }],
  );
  const [rewardType, setRewardType] = useState<'PLANT' | 'EXTRA'>(challenge?.reward.type ?? 'PLANT');
  // Minutes are taken only from an EXTRA reward; a new challenge or a PLANT reward starts at 10,
  // ready if the parent switches.
  const [rewardMinutes, setRewardMinutes] = useState<number | string>(
    challenge?.reward.type === 'EXTRA' ? challenge.reward.minutes : 10,
  );
  const { issues, check } = useFormIssues();

  const submit = () => {
    const body: BodyOf<'challenge'> = {
      title: title.trim(),
      cadence,
      // Tasks that keep their id keep the child's ticks.
      tasks: tasks.map((task) =>
        task.id === undefined ? { title: task.title.trim() } : { id: task.id, title: task.title.trim() },
      ),
      reward:
        rewardType === 'PLANT'
          ? { type: 'PLANT' }
          : { type: 'EXTRA', minutes: typeof rewardMinutes === 'number' ? rewardMinutes : Number.NaN },
    };
    // Adds a rule that applies to EXTRA only: 0 minutes is reported as below the limit of 1. An
    // issue already found for the field is kept, because ??= fills only a gap. An emptied field is
    // NaN, and NaN < 1 is false, so this rule does not report it.
    const isSendable = check(schemas.challenge, body, (found) => {
      if (rewardType === 'EXTRA' && body.reward.minutes !== undefined && body.reward.minutes < 1) {
        found['reward.minutes'] ??= { kind: 'below', limit: 1 };
      }
    });
    if (isSendable) onSave(body);
  };

  // Labels count tasks from 1 while issue paths count from 0, so the second row is task(2) but
  // reads tasks.1.title. An issue with the list as a whole sits under "tasks" and is shown below
  // the rows. The add button stops at LIMITS.tasks.
  return (
    <FormDialog
      title={challenge ? t.editNamed(challenge.title) : t.addChallenge}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TitleField label={t.name} value={title} onChange={setTitle} error={issueText(issues, 'title')} />
      <ChoiceField
        label={t.cadence}
        value={cadence}
        onChange={setCadence}
        choices={[
          { value: 'DAILY', label: t.daily },
          { value: 'WEEKLY', label: t.weekly },
        ]}
      />
      <Stack gap="xs">
        <Text fw={600} size="sm">
          {t.tasks}
        </Text>
        {tasks.map((task, index) => (
          <Group key={task.key} wrap="nowrap" align="flex-start">
            <TextInput
              aria-label={t.task(index + 1)}
              placeholder={t.task(index + 1)}
              value={task.title}
              onChange={(e) => {
                // Read before setTasks, because React may run the updater after the handler has
                // ended, when currentTarget is no longer set.
                const value = e.currentTarget.value;
                // Copying the item keeps its id and key, so a retitled task is still sent as the
                // same task.
                setTasks((list) => list.map((item) => (item.key === task.key ? { ...item, title: value } : item)));
              }}
              error={issueText(issues, `tasks.${index}.title`)}
              style={{ flex: 1 }}
            />
            <ActionIcon
              variant="subtle"
              color="red"
              aria-label={t.removeTask(index + 1)}
              disabled={tasks.length === 1}
              onClick={() => setTasks((list) => list.filter((item) => item.key !== task.key))}
            >
              <IconTrash size={20} aria-hidden />
            </ActionIcon>
          </Group>
        ))}
        {issues.tasks && (
          <Text c="red" size="sm">
            {issueText(issues, 'tasks')}
          </Text>
        )}
        <Group>
          <Button
            variant="light"
            leftSection={<IconPlus size={18} aria-hidden />}
            disabled={tasks.length >= LIMITS.tasks}
            onClick={() => setTasks((list) => [...list, { title: '', key: nextKey++ }])}
          >
            {t.addTask}
          </Button>
        </Group>
      </Stack>
      <ChoiceField
        label={t.reward}
        value={rewardType}
        onChange={setRewardType}
        choices={[
          { value: 'PLANT', label: t.plant },
          { value: 'EXTRA', label: t.extraMinutes },
        ]}
      />
      {rewardType === 'EXTRA' && (
        <NumberInput
          label={t.rewardMinutes}
          value={rewardMinutes}
          onChange={setRewardMinutes}
          allowDecimal={false}
          allowNegative={false}
          error={issueText(issues, 'reward.minutes')}
        />
      )}
    </FormDialog>
  );
}
