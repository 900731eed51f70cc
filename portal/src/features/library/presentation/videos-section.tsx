/*
 * Shows the library's videos in two lists, those waiting for approval and those listed, with a
 * form for adding by link above and dialogs for editing and removing. Each list has its own paged
 * query, and only the listed one follows the search box. One edit and one remove mutation serve
 * all the cards, so each is reset before its dialog opens. Approving is an edit too, sent straight
 * from a card. Each change carries the version of the video as it was loaded.
 */
import { Badge, Button, Card, Group, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { IconSearch } from '@tabler/icons-react';
import { useState } from 'react';

import { schemas, type Category, type Video } from '../../../../../contract/portal-api.ts';
import { formatClock } from '../../../core/i18n/format';
import { useTexts } from '../../../core/i18n/language';
import { CategoryIcon } from '../../../shared/category-icon';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { useFormIssues } from '../../../shared/use-form-issues';
import { TextParts } from '../../../shared/text-parts';
import { useRecordDialog } from '../../../shared/use-record-dialog';
import { useCategories } from '../application/categories-queries';
import { useEditVideo, useRemoveVideo, useVideoPages } from '../application/videos-queries';
import { AddByLink } from './add-by-link';
import { libraryTexts } from './library-texts';
import { useVideoDraft, VideoFields, videoBody } from './video-fields';
import { Thumbnail } from '../../../shared/thumbnail';

/** How long typing rests before the service is asked. */
const SEARCH_PAUSE_MS = 300;

/**
 * Keeps the queries, mutations and dialog states in one place; the cards and dialogs below receive
 * records and callbacks and send nothing themselves.
 */
export function VideosSection() {
  const t = useTexts(libraryTexts);
  const [search, setSearch] = useState('');
  // Trimmed before the pause, so a space typed at either end leaves the words, and the query,
  // unchanged. The box itself shows the untrimmed text.
  const [words] = useDebouncedValue(search.trim(), SEARCH_PAUSE_MS);
  const waiting = useVideoPages('feed_waiting', '');
  // Takes the paused words rather than the raw text, so a word typed quickly asks once, not once
  // per letter.
  const listed = useVideoPages('listed', words);
  const categories = useCategories();
  const edit = useEditVideo();
  const remove = useRemoveVideo();
  // Both lists together, so a dialog can find its video in either one. A list that has not loaded
  // counts as empty.
  const shown = [...(waiting.items ?? []), ...(listed.items ?? [])];
  // Editing and removing each have their own dialog state over the same rows, opened by video id.
  const editing = useRecordDialog(shown);
  const toEdit = editing.record;
  const removing = useRecordDialog(shown);
  const toRemove = removing.record;
  // Gives undefined for a video without a category and while the categories are still loading; the
  // card then leaves the category out.
  const categoryOf = (id: number | null) => categories.data?.find((c) => c.id === id);
  // One notice stands for both lists, the listed one's error first, which is why its retry fetches
  // both again.
  const error = listed.error ?? waiting.error;

  // Builds a card for either list. Only a waiting video gets onApprove, and that alone turns the
  // approve button on. The busy test compares ids, because the edit mutation is shared: approving
  // video 7 spins the button on card 7 and no other.
  const row = (video: Video, isWaiting: boolean) => (
    <VideoCard
      key={video.id}
      video={video}
      category={categoryOf(video.category_id)}
      onEdit={() => {
        // Clears the error of an earlier edit or approval, which would otherwise greet the parent
        // in a freshly opened dialog.
        edit.reset();
        editing.open(video.id);
      }}
      onRemove={() => {
        // Likewise for a failed removal, whose error would otherwise show under another video's
        // question.
        remove.reset();
        removing.open(video.id);
      }}
      onApprove={
        isWaiting ? () => edit.mutate({ videoId: video.id, version: video.version, approved: true }) : undefined
      }
      isBusy={edit.isPending && edit.variables.videoId === video.id}
    />
  );

  // An edit error appears on the page only while no edit dialog is open, as after a failed
  // approval; with the dialog open, it is shown there instead. Both dialogs close on success only,
  // so a refused change can be tried again.
  return (
    <Stack gap="lg">
      <AddByLink />
      {error && (
        <ErrorNotice
          error={error}
          onRetry={() => {
            void waiting.refetch();
            void listed.refetch();
          }}
        />
      )}
      {edit.error && !toEdit && <ErrorNotice error={edit.error} />}
      {waiting.items && waiting.items.length > 0 && (
        <Stack gap="sm">
          <Title order={2} size="h4">
            {t.waiting}
          </Title>
          <Text size="sm" c="dimmed">
            {t.waitingLead}
          </Text>
          <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>{waiting.items.map((video) => row(video, true))}</SimpleGrid>
          <MoreVideos pages={waiting} />
        </Stack>
      )}
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.approvedVideos}
        </Title>
        <TextInput
          type="search"
          label={t.searchVideos}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          leftSection={<IconSearch size={20} aria-hidden />}
        />
        {listed.items && listed.items.length === 0 && <Text c="dimmed">{words === '' ? t.noVideos : t.noMatches}</Text>}
        {listed.items && (
          <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>{listed.items.map((video) => row(video, false))}</SimpleGrid>
        )}
        <MoreVideos pages={listed} />
      </Stack>
      {toEdit && (
        <EditVideoDialog
          key={toEdit.id}
          video={toEdit}
          isPending={edit.isPending}
          error={edit.error}
          onClose={() => editing.close()}
          onSave={(body) =>
            edit.mutate({ ...body, videoId: toEdit.id, version: toEdit.version }, { onSuccess: () => editing.close() })
          }
        />
      )}
      {toRemove && (
        <ConfirmDialog
          title={t.removeNamed(toRemove.title)}
          question={t.removeVideo(toRemove.title)}
          confirmLabel={t.remove}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={() => removing.close()}
          onConfirm={() =>
            remove.mutate({ videoId: toRemove.id, version: toRemove.version }, { onSuccess: () => removing.close() })
          }
        />
      )}
    </Stack>
  );
}

/** How much of a list shows, and its next page on request. */
function MoreVideos({ pages }: { pages: ReturnType<typeof useVideoPages> }) {
  const t = useTexts(libraryTexts);
  // The rows loaded so far: with 20 loaded of 45, the line is worded from 20 and 45.
  const count = pages.items?.length ?? 0;
  // Nothing is drawn once the last page is in, nor before the total is known.
  if (!pages.hasNextPage || pages.total === undefined) return null;
  return (
    <Stack gap="xs" align="center">
      <Text size="sm" c="dimmed">
        {t.shownOf(count, pages.total)}
      </Text>
      <Button variant="light" onClick={() => void pages.fetchNextPage()} loading={pages.isFetchingNextPage}>
        {t.moreVideos}
      </Button>
    </Stack>
  );
}

interface VideoCardProps {
  video: Video;
  /**
   * Undefined leaves out the icon and name.
   */
  category: Category | undefined;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * Its presence marks a waiting video: the card offers approval and drops the hidden badge, which
   * is kept for unapproved videos outside that list.
   */
  onApprove?: () => void;
  /**
   * Read by the approve button alone, so it changes nothing on a card without one.
   */
  isBusy: boolean;
}

/**
 * A duration of null or 0 is shown as unknown, not as a clock at zero. The buttons' labels name
 * the video, since their visible words repeat on every card.
 */
function VideoCard({ video, category, onEdit, onRemove, onApprove, isBusy }: VideoCardProps) {
  const t = useTexts(libraryTexts);
  return (
    <Card withBorder radius="lg" padding="sm">
      <Card.Section>
        <Thumbnail src={video.thumbnail_url} h={150} fit="cover" />
      </Card.Section>
      <Stack gap={6} mt="sm">
        <Text fw={700} lineClamp={2} style={{ overflowWrap: 'anywhere' }}>
          <bdi>{video.title}</bdi>
        </Text>
        <Text size="sm" c="dimmed" style={{ overflowWrap: 'anywhere' }}>
          <TextParts
            parts={[
              video.channel_title,
              video.duration_seconds ? formatClock(video.duration_seconds) : t.unknownDuration,
            ]}
          />
        </Text>
        <Group gap="xs">
          {category && (
            <Group gap={6} wrap="nowrap">
              <CategoryIcon icon={category.icon} color={category.color} size={28} />
              <Text size="sm">{category.name}</Text>
            </Group>
          )}
          {!video.approved && !onApprove && (
            <Badge color="gray" size="lg">
              {t.hidden}
            </Badge>
          )}
          {video.source === 'trusted_channel' && (
            <Badge variant="light" size="lg">
              {t.fromFeed}
            </Badge>
          )}
        </Group>
        <Group gap="xs" mt={4}>
          {onApprove && (
            <Button onClick={onApprove} loading={isBusy} aria-label={t.approveNamed(video.title)}>
              {t.approve}
            </Button>
          )}
          <Button variant="light" onClick={onEdit} aria-label={t.editNamed(video.title)}>
            {t.edit}
          </Button>
          <Button variant="subtle" color="red" onClick={onRemove} aria-label={t.removeNamed(video.title)}>
            {t.remove}
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

/**
 * The inherited dialog state is passed on to FormDialog untouched; only the video and onSave are
 * used here.
 */
interface EditVideoDialogProps extends FormDialogState {
  video: Video;
  /**
   * Receives the edited fields alone; the parent adds the video's id and version before sending.
   */
  onSave: (body: ReturnType<typeof videoBody>) => void;
}

/**
 * The parent keys this by video id, so another video mounts a new dialog with its own draft
 * instead of inheriting what was typed for the last one.
 */
function EditVideoDialog({ video, onSave, ...state }: EditVideoDialogProps) {
  const t = useTexts(libraryTexts);
  // The channel's title is filled in as text only when the video has no channel id; otherwise the
  // id stands for it and the text starts blank. A missing or zero duration starts blank too.
  const draft = useVideoDraft({
    title: video.title,
    channelTitle: video.channel_id === null ? (video.channel_title ?? '') : '',
    channelId: video.channel_id,
    categoryId: video.category_id,
    duration: video.duration_seconds ? formatClock(video.duration_seconds) : '',
    approved: video.approved,
  });
  const { issues, check } = useFormIssues();
  // Checks before anything is sent: if the check fails, onSave is not called and the issues go to
  // the fields.
  const submit = () => {
    const body = videoBody(draft.value);
    // The version is added for the check because the schema covers the whole request; onSave still
    // gets the body without it.
    if (check(schemas.videoEdit, { ...body, version: video.version })) onSave(body);
  };
  return (
    <FormDialog
      title={t.editNamed(video.title)}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <VideoFields draft={draft} issues={issues} />
    </FormDialog>
  );
}
