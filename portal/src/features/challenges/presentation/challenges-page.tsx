/*
 * Lists challenges, activities and badges in one tab each, where they can be added, edited and
 * deleted. The page component holds no data: each section reads its list and its mutations from
 * query hooks and hands them to RecordSection, along with functions that build the dialog, the
 * delete confirmation and the rows. A row's buttons call the `open` callbacks, and a save or a
 * confirmed delete ends in a mutation. Edits and deletes send the version of the loaded record
 * beside its id. Challenges and activities can also be reordered; badges cannot.
 */
import { Tabs, Text } from '@mantine/core';

import { useTexts } from '../../../core/i18n/language';
import { PageFrame } from '../../../core/layout/page-frame';
import { RecordRows } from '../../../shared/record-rows';
import { RecordSection } from '../../../shared/record-section';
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
  // With `keepMounted={false}` Mantine mounts only the open tab's panel, so a section's queries
  // start when its tab is shown, and component state inside a section is dropped on a switch of
  // tabs.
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

/**
 * Gathers the row wording so that the three sections label their buttons alike. `editNamed` and
 * `deleteNamed` are handed on uncalled, because the record's title is known only at the row.
 */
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

/**
 * One dialog serves both adding and editing. With a record, saving sends the form body plus that
 * record's id and version; without one, the body alone goes to `add`. `done` is passed as the
 * second argument of `mutate`. The dialog's key is the record's version or 'new', so a record that
 * arrives with a new version remounts the dialog instead of keeping form state built from the old
 * one.
 */
function ChallengesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useChallenges();
  const add = useAddChallenge();
  const edit = useEditChallenge();
  const remove = useRemoveChallenge();
  // Reordering happens in the rows, with no dialog to show a failure in, so its error reaches the
  // section through `notices`. The mutation takes the ids alone.
  const order = useOrderChallenges();
  // Rows wait for `list.data`, so a list still loading is not shown as empty. A DAILY challenge
  // with 3 tasks and a reward of 15 minutes gets `t.daily`, `t.tasksCount(3)` and
  // `t.rewardExtra(15)` joined by ' · '. A cadence other than DAILY reads as weekly, and a reward
  // type other than PLANT has to carry minutes.
  return (
    <RecordSection
      list={list}
      notices={[order.error]}
      add={{ ...add, label: t.addChallenge }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <ChallengeDialog
          key={record?.version ?? 'new'}
          challenge={record ?? undefined}
          {...slot}
          onSave={(body) =>
            record
              ? edit.mutate({ ...body, challengeId: record.id, version: record.version }, done)
              : add.mutate(body, done)
          }
        />
      )}
      confirm={(c) => ({
        title: t.deleteNamed(c.title),
        question: t.deleteChallenge(c.title),
      })}
      labels={{ confirm: t.delete, cancel: t.cancel }}
      onRemove={(c, done) => remove.mutate({ challengeId: c.id, version: c.version }, done)}
    >
      {(open) =>
        list.data && (
          <RecordRows
            rows={list.data.map((c) => ({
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
            onEdit={open.edit}
            onDelete={open.remove}
          />
        )
      }
    </RecordSection>
  );
}

/**
 * Wired like ChallengesSection, with `activityId` naming the record in edits and deletes. In the
 * edit call the id and version come after `...body`, so they win over fields of the same name in
 * the form's body.
 */
function ActivitiesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useActivities();
  const add = useAddActivity();
  const edit = useEditActivity();
  const remove = useRemoveActivity();
  const order = useOrderActivities();
  return (
    <RecordSection
      list={list}
      notices={[order.error]}
      add={{ ...add, label: t.addActivity }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <ActivityDialog
          key={record?.version ?? 'new'}
          activity={record ?? undefined}
          {...slot}
          onSave={(body) =>
            record
              ? edit.mutate({ ...body, activityId: record.id, version: record.version }, done)
              : add.mutate(body, done)
          }
        />
      )}
      confirm={(a) => ({
        title: t.deleteNamed(a.title),
        question: t.deleteActivity(a.title),
      })}
      labels={{ confirm: t.delete, cancel: t.cancel }}
      onRemove={(a, done) => remove.mutate({ activityId: a.id, version: a.version }, done)}
    >
      {(open) =>
        list.data && (
          <RecordRows
            rows={list.data.map((a) => ({ id: a.id, title: a.title, detail: t.activityReward(a.reward_minutes) }))}
            empty={t.noActivities}
            labels={labels}
            onOrder={(ids) => order.mutate(ids)}
            isOrdering={order.isPending}
            onEdit={open.edit}
            onDelete={open.remove}
          />
        )
      }
    </RecordSection>
  );
}

/**
 * Passes no `onOrder` to the rows and no `notices` to the section, since badges have no ordering
 * mutation.
 */
function BadgesSection() {
  const t = useTexts(challengesTexts);
  const labels = useRowLabels();
  const list = useBadges();
  // Needed twice: as the choices in the badge dialog, and to name the challenge in a badge's row.
  // The rows do not wait for it, and the dialog gets an empty array until it arrives.
  const challenges = useChallenges();
  const add = useAddBadge();
  const edit = useEditBadge();
  const remove = useRemoveBadge();
  // Gives '…' while the challenges are not loaded or when none has this id, so the badge's row
  // still renders.
  const challengeTitle = (id: number) => challenges.data?.find((c) => c.id === id)?.title ?? '…';
  // A non-null `challenge_id` decides the row's wording; otherwise the plant count does, with a
  // null count read as 0. A badge with `challenge_id` null and `plants_needed` 5 shows
  // `t.badgeByPlants(5)`.
  return (
    <RecordSection
      list={list}
      add={{ ...add, label: t.addBadge }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <BadgeDialog
          key={record?.version ?? 'new'}
          badge={record ?? undefined}
          challenges={challenges.data ?? []}
          {...slot}
          onSave={(body) =>
            record
              ? edit.mutate({ ...body, badgeId: record.id, version: record.version }, done)
              : add.mutate(body, done)
          }
        />
      )}
      confirm={(b) => ({
        title: t.deleteNamed(b.title),
        question: t.deleteBadge(b.title),
      })}
      labels={{ confirm: t.delete, cancel: t.cancel }}
      onRemove={(b, done) => remove.mutate({ badgeId: b.id, version: b.version }, done)}
    >
      {(open) =>
        list.data && (
          <RecordRows
            rows={list.data.map((b) => ({
              id: b.id,
              title: b.title,
              detail:
                b.challenge_id !== null
                  ? t.badgeByChallenge(challengeTitle(b.challenge_id))
                  : t.badgeByPlants(b.plants_needed ?? 0),
            }))}
            empty={t.noBadges}
            labels={labels}
            onEdit={open.edit}
            onDelete={open.remove}
          />
        )
      }
    </RecordSection>
  );
}
