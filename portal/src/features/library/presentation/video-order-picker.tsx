/*
 * Shows chosen videos in order and reports each change as a new array of ids, keeping no state of
 * its own. The parent holds the ids and passes them back, which redraws the cards and the
 * remaining choices. Ids are joined to the given videos for titles and thumbnails.
 */
import { ActionIcon, Card, Group, Select, Stack, Text } from '@mantine/core';
import { IconX } from '@tabler/icons-react';

import type { Video } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { MoveButtons, moved } from '../../../shared/move-buttons';
import { libraryTexts } from './library-texts';
import { Thumbnail } from '../../../shared/thumbnail';

interface VideoOrderPickerProps {
  label: string;
  videos: readonly Video[];
  /**
   * The order is meaningful, and each id must occur once: ids serve as React keys, and taking one
   * out filters out every equal id.
   */
  ids: readonly number[];
  /**
   * Without a limit the list can grow freely. At the limit, say 3 of 3, adding is disabled while
   * moving and taking out still work.
   */
  max?: number;
  error?: string;
  /** What an empty list means where the picker is used; the plain «no videos» otherwise. */
  emptyText?: string;
  /**
   * Gets the complete new list, not the change. With [4, 9], choosing the option '7' gives [4, 9,
   * 7]. The select's own value stays null, so it is ready for the next choice.
   */
  onChange: (ids: number[]) => void;
}

/** An ordered choice of library videos: add from a searchable list, move, take out. */
export function VideoOrderPicker({ label, videos, ids, max, error, emptyText, onChange }: VideoOrderPickerProps) {
  const t = useTexts(libraryTexts);
  const byId = new Map(videos.map((v) => [v.id, v]));
  // Leaving out the chosen ids is what prevents duplicates. A video that is taken out becomes a
  // choice again on the next render.
  const choices = videos.filter((v) => !ids.includes(v.id)).map((v) => ({ value: String(v.id), label: v.title }));
  return (
    <Stack gap="xs">
      <Text fw={600} size="sm">
        {label}
      </Text>
      {ids.length === 0 && (
        <Text size="sm" c="dimmed">
          {emptyText ?? t.emptyList}
        </Text>
      )}
      {ids.map((id, index) => {
        const video = byId.get(id);
        // An id can lack a video, for instance while the videos are loading or when the parent's
        // filtered list leaves it out. It then shows as #12 without a thumbnail, and can still be
        // moved or removed.
        const title = video?.title ?? `#${id}`;
        return (
          <Card key={id} withBorder radius="md" padding={6}>
            <Group wrap="wrap" gap="xs" justify="space-between">
              <Group wrap="nowrap" gap="sm" style={{ flex: '1 1 12rem', minWidth: 0 }}>
                {video && <Thumbnail src={video.thumbnail_url} w={64} h={36} radius="sm" fit="cover" />}
                <Text size="sm" lineClamp={2} style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  <bdi>{title}</bdi>
                </Text>
              </Group>
              <Group wrap="nowrap" gap={4}>
                <MoveButtons
                  index={index}
                  count={ids.length}
                  upLabel={t.moveUp(title)}
                  downLabel={t.moveDown(title)}
                  onMove={(from, to) => onChange(moved(ids, from, to))}
                />
                <ActionIcon
                  variant="subtle"
                  color="red"
                  aria-label={t.removeFromList(title)}
                  onClick={() => onChange(ids.filter((other) => other !== id))}
                >
                  <IconX size={20} aria-hidden />
                </ActionIcon>
              </Group>
            </Group>
          </Card>
        );
      })}
      {error && (
        <Text c="red" size="sm">
          {error}
        </Text>
      )}
      <Select
        label={t.addToList}
        placeholder={t.addToList}
        data={choices}
        value={null}
        onChange={(value) => value !== null && onChange([...ids, Number(value)])}
        searchable
        disabled={max !== undefined && ids.length >= max}
        nothingFoundMessage={t.noVideos}
      />
    </Stack>
  );
}
