/*
 * Shows the library's videos as cards in two groups, those waiting for approval and the rest, and
 * runs approving, editing and removing. Both groups come from one query and share one card
 * renderer. Approving and the edit dialog use the same mutation, so its pending and error state is
 * shared and is shown in the dialog or above the lists depending on whether the dialog is open.
 * Changes go out with the version of the video on screen, and a dialog closes when its mutation
 * succeeds.
 */
import { Badge, Button, Card, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';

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
import { useEditVideo, useRemoveVideo, useVideos } from '../application/videos-queries';
import { AddByLink } from './add-by-link';
import { libraryTexts } from './library-texts';
import { useVideoDraft, VideoFields, videoBody } from './video-fields';
import { Thumbnail } from '../../../shared/thumbnail';

export function VideosSection() {
  const t = useTexts(libraryTexts);
  // Asks for all videos, unlike the pickers' 'approved', because unapproved ones have to be shown
  // here too.
  const videos = useVideos('all');
  const categories = useCategories();
  const edit = useEditVideo();
  const remove = useRemoveVideo();
  // The dialog is opened by id and its record comes out of the hook, which is given the current
  // list. Editing and removing have separate instances, so neither opens the other.
  const editing = useRecordDialog(videos.data);
  const toEdit = editing.record;
  const removing = useRecordDialog(videos.data);
  const toRemove = removing.record;
  const all = videos.data ?? [];
  // Unapproved alone is not enough: an unapproved video from a trusted channel waits here, while
  // one from another source goes to the main list with a hidden badge.
  const waiting = all.filter((v) => !v.approved && v.source === 'trusted_channel');
  // The complement of the waiting list, so each video appears in exactly one group. The lookup
  // compares object identity, which works because both lists are filtered from the same array.
  const listed = all.filter((v) => !waiting.includes(v));
  // Gives undefined while categories are loading, for a video without a category and for an
  // unknown id; the card then leaves the category out.
  const categoryOf = (id: number | null) => categories.data?.find((c) => c.id === id);

  // Waiting cards get an approve action, which sends approved alone, not the full set of fields
  // that the dialog sends. The busy flag tests isPending before reading variables, since there are
  // none until a mutation has run, and then compares ids so that one card shows the spinner.
  const row = (video: Video) => (
    <VideoCard
      key={video.id}
      video={video}
      category={categoryOf(video.category_id)}
      onEdit={() => {
        // Clears the outcome of an earlier edit or approval; otherwise its error would appear in
        // the freshly opened dialog.
        edit.reset();
        editing.open(video.id);
      }}
      onRemove={() => {
        // The same for removal: an error left from another video must not show in this
        // confirmation.
        remove.reset();
        removing.open(video.id);
      }}
      onApprove={
        waiting.includes(video)
          ? () => edit.mutate({ videoId: video.id, version: video.version, approved: true })
          : undefined
      }
      isBusy={edit.isPending && edit.variables.videoId === video.id}
    />
  );

  // The error of a failed approval appears at the top because no dialog is open to show it; while
  // editing, the dialog shows it instead. The edit dialog is keyed by version, so a newer version
  // of the video discards the draft and starts from the fresh values.
  return (
    <Stack gap="lg">
      <AddByLink />
      {videos.error && <ErrorNotice error={videos.error} onRetry={() => void videos.refetch()} />}
      {edit.error && !toEdit && <ErrorNotice error={edit.error} />}
      {waiting.length > 0 && (
        <Stack gap="sm">
          <Title order={2} size="h4">
            {t.waiting}
          </Title>
          <Text size="sm" c="dimmed">
            {t.waitingLead}
          </Text>
          <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>{waiting.map(row)}</SimpleGrid>
        </Stack>
      )}
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.approvedVideos}
        </Title>
        {videos.data && listed.length === 0 && <Text c="dimmed">{t.noVideos}</Text>}
        <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>{listed.map(row)}</SimpleGrid>
      </Stack>
      {toEdit && (
        <EditVideoDialog
          key={toEdit.version}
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

interface VideoCardProps {
  video: Video;
  category: Category | undefined;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * Present for a waiting video and absent otherwise. Its absence also decides the hidden badge,
   * so a waiting card shows the approve button and not the badge.
   */
  onApprove?: () => void;
  /**
   * Drives the spinner of the approve button, and is true as well while this video is being saved
   * from the dialog.
   */
  isBusy: boolean;
}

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

interface EditVideoDialogProps extends FormDialogState {
  video: Video;
  onSave: (body: ReturnType<typeof videoBody>) => void;
}

/**
 * The pending state, error and onClose pass straight through to FormDialog; the draft and its
 * issues live here and go when the dialog unmounts.
 */
function EditVideoDialog({ video, onSave, ...state }: EditVideoDialogProps) {
  const t = useTexts(libraryTexts);
  // The channel name is filled in when the video has no linked channel; for a linked one it starts
  // empty, so unlinking does not turn the channel's title into a typed name. A duration of null or
  // 0 starts as an empty field. Other durations appear as clock text, which videoBody parses again
  // on saving.
  const draft = useVideoDraft({
    title: video.title,
    channelTitle: video.channel_id === null ? (video.channel_title ?? '') : '',
    channelId: video.channel_id,
    categoryId: video.category_id,
    duration: video.duration_seconds ? formatClock(video.duration_seconds) : '',
    approved: video.approved,
  });
  const { issues, check } = useFormIssues();
  const submit = () => {
    // Built at submit from the current draft, so the check and the save see the same trimmed and
    // parsed values.
    const body = videoBody(draft.value);
    // The version is added for the check because the schema covers the whole request. onSave gets
    // the body without it, and the section adds the id and version when it calls the mutation.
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
