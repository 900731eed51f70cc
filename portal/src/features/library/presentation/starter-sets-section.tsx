/*
 * Renders the ready-made sets as a grid of cards and, for the opened one, a dialog that lists its
 * items and adds it. State holds just the opened set's id; the set itself is found in the query's
 * data on each render, so the dialog shows what was last fetched. One add mutation serves the
 * whole section: its data feeds the result alert, its pending state and error feed the dialog, and
 * it is reset before a dialog opens. A set's kind decides its name, picture, counted wording and
 * item layout.
 */
import { Alert, Badge, Button, Card, Group, List, Modal, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { IconCircleCheck, IconRun, IconTrophy } from '@tabler/icons-react';
import { useState, type ReactNode } from 'react';

import type { StarterSet } from '../../../../../contract/portal-api.ts';
import { formatClock } from '../../../core/i18n/format';
import { useTexts } from '../../../core/i18n/language';
import { palette } from '../../../core/theme/palette';
import { CategoryIcon } from '../../../shared/category-icon';
import { ErrorNotice } from '../../../shared/error-notice';
import { Thumbnail } from '../../../shared/thumbnail';
import { useAddStarterSet, useStarterSets } from '../application/starter-sets-queries';
import { starterSetsTexts } from './starter-sets-texts';

/**
 * The helpers below are plain functions and cannot call the useTexts hook, so the component hands
 * them its texts in this shape.
 */
type Texts = (typeof starterSetsTexts)['ar'];

/**
 * Only a videos set has a name of its own, its category's. The other two kinds take a fixed text,
 * so two activities sets would read the same.
 */
const nameOf = (t: Texts, set: StarterSet) =>
  set.kind === 'videos' ? set.category.name : set.kind === 'activities' ? t.activities : t.challenges;

/** "3 videos", "2 activities": the set's kind of item, counted. */
const countOf = (t: Texts, kind: StarterSet['kind'], count: number) =>
  kind === 'videos' ? t.videos(count) : kind === 'activities' ? t.activitiesCount(count) : t.challengesCount(count);

/**
 * Counts the items not yet in the library. With 5 items of which 2 are present it gives 3: the
 * card turns that back into 5 - 3 = 2 present, while the dialog offers to add the 3.
 */
const missingOf = (set: StarterSet) => set.items.filter((item) => !item.present).length;

/**
 * A videos set borrows its category's icon and colour; the other kinds draw a tile here. Both are
 * 48 wide, so the titles beside them line up across the grid.
 */
function SetPicture({ set }: { set: StarterSet }) {
  if (set.kind === 'videos') return <CategoryIcon icon={set.category.icon} color={set.category.color} size={48} />;
  // The return above leaves two kinds, so one test is enough. A further kind added to the contract
  // would fall through to the trophy.
  const Icon = set.kind === 'activities' ? IconRun : IconTrophy;
  // The same pale tile as a category's picture, with the reward's glyph.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 48,
        height: 48,
        borderRadius: 13,
        background: `color-mix(in srgb, ${palette.green} 16%, transparent)`,
      }}
    >
      <Icon size={28} color={palette.green} />
    </span>
  );
}

/** The library's ready-made sets: each seen whole in a dialog before it is added in one step. */
export function StarterSetsSection() {
  const t = useTexts(starterSetsTexts);
  const sets = useStarterSets();
  const add = useAddStarterSet();
  // Null means no dialog. Keeping the id rather than the set avoids showing an old copy after the
  // list is fetched again.
  const [openId, setOpenId] = useState<string | null>(null);
  // An id that is no longer in the data gives null as well, which closes the dialog instead of
  // failing.
  const open = sets.data?.find((set) => set.id === openId) ?? null;
  // Set by a successful add and kept until the next add or reset. The alert also waits for the
  // dialog to be closed, so it appears once onSuccess has cleared the id.
  const result = add.data;
  return (
    <Stack gap="md">
      <Text c="dimmed">{t.lead}</Text>
      {sets.error && <ErrorNotice error={sets.error} onRetry={() => void sets.refetch()} />}
      {result && open === null && (
        <Alert color="zumli" variant="light" role="status" icon={<IconCircleCheck aria-hidden />}>
          {result.added === 0 ? t.nothingAdded : t.added(countOf(t, result.set.kind, result.added))}
        </Alert>
      )}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }} spacing="md">
        {sets.data?.map((set) => {
          const name = nameOf(t, set);
          // 5 items with 2 missing give 3, shown as a count; 5 with none missing give 5, shown as
          // all present and with the plainer button. At 0 the line is left out.
          const present = set.items.length - missingOf(set);
          return (
            <Card key={set.id} withBorder radius="lg" padding="md">
              <Stack gap="sm" h="100%" justify="space-between">
                <Group wrap="nowrap" gap="sm" align="flex-start">
                  <SetPicture set={set} />
                  <Stack gap={2}>
                    <Title order={3} size="h5">
                      <bdi>{name}</bdi>
                    </Title>
                    <Text size="sm">{countOf(t, set.kind, set.items.length)}</Text>
                    {present > 0 && (
                      <Text size="sm" c="dimmed">
                        {present === set.items.length ? t.allPresent : t.present(present)}
                      </Text>
                    )}
                  </Stack>
                </Group>
                <Button
                  variant={present === set.items.length ? 'default' : 'light'}
                  onClick={() => {
                    // Clears the last add's result and error. Without it, a failure from one set
                    // would show in the next set's dialog, and an old success message would come
                    // back when that dialog closes.
                    add.reset();
                    setOpenId(set.id);
                  }}
                  aria-label={t.showNamed(name)}
                >
                  {t.show}
                </Button>
              </Stack>
            </Card>
          );
        })}
      </SimpleGrid>
      {open && (
        <SetDialog
          set={open}
          isPending={add.isPending}
          error={add.error}
          onAdd={() => add.mutate(open.id, { onSuccess: () => setOpenId(null) })}
          onClose={() => setOpenId(null)}
        />
      )}
    </Stack>
  );
}

/**
 * The parent owns the mutation and the open state; the dialog reports clicks and draws what it is
 * given.
 */
interface SetDialogProps {
  set: StarterSet;
  isPending: boolean;
  /**
   * Null stands for no error. The dialog tests for exactly null, so undefined would draw a notice.
   */
  error: unknown;
  /**
   * Takes no id, as the parent has already bound the opened set. The parent closes the dialog on
   * success; after a failure it stays open with the error.
   */
  onAdd: () => void;
  onClose: () => void;
}

/**
 * Lists every item, present ones included, so the set is seen whole. The kind is tested once per
 * layout because that test also tells TypeScript which fields the items have.
 */
function SetDialog({ set, isPending, error, onAdd, onClose }: SetDialogProps) {
  const t = useTexts(starterSetsTexts);
  // Drives the footer. With 3 of 5 missing, the button counts 3 and the note about skipped items
  // shows; with 5 of 5 there is no note; with 0 the button is disabled and says all are present.
  const missing = missingOf(set);
  return (
    <Modal
      opened
      onClose={onClose}
      title={<bdi>{nameOf(t, set)}</bdi>}
      centered
      size="lg"
      closeButtonProps={{ 'aria-label': t.close }}
      // A title's dots and hamzas reach past a tight line.
      styles={{ title: { lineHeight: 1.8 } }}
    >
      <Stack gap="md">
        <Stack gap="xs" component="ul" p={0} m={0} style={{ listStyle: 'none' }}>
          {set.kind === 'videos' &&
            set.items.map((v) => (
              <Item
                key={v.youtube_id}
                present={v.present}
                picture={<Thumbnail src={v.thumbnail_url} w={96} radius="sm" />}
              >
                <Text fw={600}>
                  <bdi>{v.title}</bdi>
                </Text>
                <Text size="sm" c="dimmed">
                  <bdi>{v.channel_title}</bdi> · {formatClock(v.duration_seconds)}
                </Text>
              </Item>
            ))}
          {set.kind === 'activities' &&
            set.items.map((a) => (
              <Item key={a.title} present={a.present}>
                <Text fw={600}>
                  <bdi>{a.title}</bdi>
                </Text>
                <Text size="sm" c="dimmed">
                  {t.earns(a.reward_minutes)}
                </Text>
              </Item>
            ))}
          {set.kind === 'challenges' &&
            set.items.map((c) => (
              <Item key={c.title} present={c.present}>
                <Text fw={600}>
                  <bdi>{c.title}</bdi>
                </Text>
                <Text size="sm" c="dimmed">
                  {c.cadence === 'DAILY' ? t.daily : t.weekly} ·{' '}
                  {c.reward.type === 'PLANT' ? t.rewardPlant : t.rewardMinutes(c.reward.minutes)} · {t.badge}{' '}
                  <bdi>{c.badge}</bdi>
                </Text>
                <List size="sm" spacing={2}>
                  {c.tasks.map((task) => (
                    <List.Item key={task}>
                      <bdi>{task}</bdi>
                    </List.Item>
                  ))}
                </List>
              </Item>
            ))}
        </Stack>
        {missing < set.items.length && missing > 0 && (
          <Text size="sm" c="dimmed">
            {t.skipped}
          </Text>
        )}
        {error !== null && <ErrorNotice error={error} />}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t.close}
          </Button>
          <Button onClick={onAdd} loading={isPending} disabled={missing === 0}>
            {missing === 0 ? t.allPresent : t.add(countOf(t, set.kind, missing))}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Draws a list item, so it has to sit inside the dialog's ul. Present items get a grey ground and
 * a badge; the picture is optional and passed for videos only.
 */
function Item({ present, picture, children }: { present: boolean; picture?: ReactNode; children: ReactNode }) {
  const t = useTexts(starterSetsTexts);
  return (
    <Card component="li" withBorder radius="md" padding="sm" bg={present ? 'gray.0' : undefined}>
      <Group wrap="nowrap" align="flex-start" gap="sm">
        {picture}
        <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
          {children}
        </Stack>
        {present && (
          <Badge variant="light" color="gray" style={{ flexShrink: 0 }}>
            {t.presentItem}
          </Badge>
        )}
      </Group>
    </Card>
  );
}
