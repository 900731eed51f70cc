import { Button, Group, Stack, Tabs, Text } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';

import { useTexts } from '../../../core/i18n/language';
import { PageFrame } from '../../../core/layout/page-frame';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { RecordRows } from '../../../shared/record-rows';
import { useRecordDialog } from '../../../shared/use-record-dialog';
import {
  useActivities,
  useAddActivity,
  useEditActivity,
  useOrderActivities,
  useRemoveActivity,
} from '../application/activities-queries';
import { useAddBadge, useBadges, useEditBadge, useRemoveBadge } from '../application/badges-queries';
import {
  useAddChallenge,
  useChallenges,
  useEditChallenge,
  useOrderChallenges,
  useRemoveChallenge,
} from '../application/challenges-queries';
import { ActivityDialog } from './activity-dialog';
import { BadgeDialog } from './badge-dialog';
import { ChallengeDialog } from './challenge-dialog';
import { challengesTexts } from './challenges-texts';

export default function ChallengesPage() {
  const t = useTexts(challengesTexts);
  return (
    <PageFrame title={t.title}>
      <Text c="dimmed">{t.lead}</Text>
      <Tabs defaultValue="challenges" keepMounted={false}>
        <Tabs.List grow>
          <Tabs.Tab value="challenges">{t.challenges}</Tabs.Tab>
          <Tabs.Tab value="activities">{t.activities}</Tabs.Tab>
          <Tabs.Tab value="badges">{t.badges}</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="challenges" pt="md">
          <ChallengesSection />
        </Tabs.Panel>
        <Tabs.Panel value="activities" pt="md">
          <ActivitiesSection />
        </Tabs.Panel>
        <Tabs.Panel value="badges" pt="md">
          <BadgesSection />
        </Tabs.Panel>
      </Tabs>
    </PageFrame>
  );
}

function useRowLabels() {
  const t = useTexts(challengesTexts);
  return {
    edit: t.edit,
    delete: t.delete,
    editNamed: t.editNamed,
    deleteNamed: t.deleteNamed,
    moveUp: t.moveUp,
    moveDown: t.moveDown,
  };
}

function ChallengesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useChallenges();
  const add = useAddChallenge();
  const edit = useEditChallenge();
  const remove = useRemoveChallenge();
  const order = useOrderChallenges();
  const records = list.data ?? [];
  const editing = useRecordDialog(records);
  const deleting = useRecordDialog(records);
  const toDelete = deleting.record;
  const save = editing.record ? edit : add;
  return (
    <Stack gap="md">
      {list.error && <ErrorNotice error={list.error} onRetry={() => void list.refetch()} />}
      {order.error && <ErrorNotice error={order.error} />}
      {list.data && (
        <RecordRows
          rows={records.map((c) => ({
            id: c.id,
            title: c.title,
            detail: [
              c.cadence === 'DAILY' ? t.daily : t.weekly,
              t.tasksCount(c.tasks.length),
              c.reward.type === 'PLANT' ? t.rewardPlant : t.rewardExtra(c.reward.minutes),
            ].join(' · '),
          }))}
          empty={t.noChallenges}
          labels={labels}
          onOrder={(ids) => order.mutate(ids)}
          isOrdering={order.isPending}
          onEdit={(id) => {
            edit.reset();
            editing.open(id);
          }}
          onDelete={(id) => {
            remove.reset();
            deleting.open(id);
          }}
        />
      )}
      <Group>
        <Button
          leftSection={<IconPlus size={18} aria-hidden />}
          onClick={() => {
            add.reset();
            editing.openNew();
          }}
        >
          {t.addChallenge}
        </Button>
      </Group>
      {editing.isOpen && (
        <ChallengeDialog
          key={editing.record?.version ?? 'new'}
          challenge={editing.record ?? undefined}
          isPending={save.isPending}
          error={save.error}
          onClose={editing.close}
          onSave={(body) => {
            const done = { onSuccess: editing.close };
            if (editing.record) {
              edit.mutate({ ...body, challengeId: editing.record.id, version: editing.record.version }, done);
            } else {
              add.mutate(body, done);
            }
          }}
        />
      )}
      {toDelete && (
        <ConfirmDialog
          title={t.deleteNamed(toDelete.title)}
          question={t.deleteChallenge(toDelete.title)}
          confirmLabel={t.delete}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={deleting.close}
          onConfirm={() =>
            remove.mutate({ challengeId: toDelete.id, version: toDelete.version }, { onSuccess: deleting.close })
          }
        />
      )}
    </Stack>
  );
}

function ActivitiesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useActivities();
  const add = useAddActivity();
  const edit = useEditActivity();
  const remove = useRemoveActivity();
  const order = useOrderActivities();
  const records = list.data ?? [];
  const editing = useRecordDialog(records);
  const deleting = useRecordDialog(records);
  const toDelete = deleting.record;
  const save = editing.record ? edit : add;
  return (
    <Stack gap="md">
      {list.error && <ErrorNotice error={list.error} onRetry={() => void list.refetch()} />}
      {order.error && <ErrorNotice error={order.error} />}
      {list.data && (
        <RecordRows
          rows={records.map((a) => ({ id: a.id, title: a.title, detail: t.activityReward(a.reward_minutes) }))}
          empty={t.noActivities}
          labels={labels}
          onOrder={(ids) => order.mutate(ids)}
          isOrdering={order.isPending}
          onEdit={(id) => {
            edit.reset();
            editing.open(id);
          }}
          onDelete={(id) => {
            remove.reset();
            deleting.open(id);
          }}
        />
      )}
      <Group>
        <Button
          leftSection={<IconPlus size={18} aria-hidden />}
          onClick={() => {
            add.reset();
            editing.openNew();
          }}
        >
          {t.addActivity}
        </Button>
      </Group>
      {editing.isOpen && (
        <ActivityDialog
          key={editing.record?.version ?? 'new'}
          activity={editing.record ?? undefined}
          isPending={save.isPending}
          error={save.error}
          onClose={editing.close}
          onSave={(body) => {
            const done = { onSuccess: editing.close };
            if (editing.record) {
              edit.mutate({ ...body, activityId: editing.record.id, version: editing.record.version }, done);
            } else {
              add.mutate(body, done);
            }
          }}
        />
      )}
      {toDelete && (
        <ConfirmDialog
          title={t.deleteNamed(toDelete.title)}
          question={t.deleteActivity(toDelete.title)}
          confirmLabel={t.delete}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={deleting.close}
          onConfirm={() =>
            remove.mutate({ activityId: toDelete.id, version: toDelete.version }, { onSuccess: deleting.close })
          }
        />
      )}
    </Stack>
  );
}

function BadgesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useBadges();
  const challenges = useChallenges();
  const add = useAddBadge();
  const edit = useEditBadge();
  const remove = useRemoveBadge();
  const records = list.data ?? [];
  const editing = useRecordDialog(records);
  const deleting = useRecordDialog(records);
  const toDelete = deleting.record;
  const challengeTitle = (id: number) => challenges.data?.find((c) => c.id === id)?.title ?? '…';
  const save = editing.record ? edit : add;
  return (
    <Stack gap="md">
      {list.error && <ErrorNotice error={list.error} onRetry={() => void list.refetch()} />}
      {list.data && (
        <RecordRows
          rows={records.map((b) => ({
            id: b.id,
            title: b.title,
            detail:
              b.challenge_id !== null
                ? t.badgeByChallenge(challengeTitle(b.challenge_id))
                : t.badgeByPlants(b.plants_needed ?? 0),
          }))}
          empty={t.noBadges}
          labels={labels}
          onEdit={(id) => {
            edit.reset();
            editing.open(id);
          }}
          onDelete={(id) => {
            remove.reset();
            deleting.open(id);
          }}
        />
      )}
      <Group>
        <Button
          leftSection={<IconPlus size={18} aria-hidden />}
          onClick={() => {
            add.reset();
            editing.openNew();
          }}
        >
          {t.addBadge}
        </Button>
      </Group>
      {editing.isOpen && (
        <BadgeDialog
          key={editing.record?.version ?? 'new'}
          badge={editing.record ?? undefined}
          challenges={challenges.data ?? []}
          isPending={save.isPending}
          error={save.error}
          onClose={editing.close}
          onSave={(body) => {
            const done = { onSuccess: editing.close };
            if (editing.record) {
              edit.mutate({ ...body, badgeId: editing.record.id, version: editing.record.version }, done);
            } else {
              add.mutate(body, done);
            }
          }}
        />
      )}
      {toDelete && (
        <ConfirmDialog
          title={t.deleteNamed(toDelete.title)}
          question={t.deleteBadge(toDelete.title)}
          confirmLabel={t.delete}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={deleting.close}
          onConfirm={() =>
            remove.mutate({ badgeId: toDelete.id, version: toDelete.version }, { onSuccess: deleting.close })
          }
        />
      )}
    </Stack>
  );
}
