/*
 * Shows the library's channels as cards, with editing, removal and a feed check for the trusted
 * ones. The section owns the mutations and passes each card callbacks along with the part of the
 * check's state that concerns it. Editing opens a dialog that keeps a draft of the channel,
 * validates it and returns the full set of fields, to which the section adds id and version before
 * saving.
 */
import { Alert, Avatar, Badge, Button, Card, Group, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import { LIMITS, schemas, type Channel, type FeedCheck } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { formatAgo } from '../../../core/i18n/format';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { useFormIssues } from '../../../shared/use-form-issues';
import { RecordSection } from '../../../shared/record-section';
import { useCheckChannel, useChannels, useEditChannel, useRemoveChannel } from '../application/channels-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { TrustSwitches } from './trust-switches';
import { VideoOrderPicker } from './video-order-picker';

/**
 * Passes no `add` to `RecordSection`, and its dialog renders nothing without a record. The edit
 * sends the version the listed channel had, so the service can tell which state the change was
 * made from.
 */
export function ChannelsSection() {
  const t = useTexts(libraryTexts);
  const channels = useChannels();
  const edit = useEditChannel();
  // `confirm` is true just when the channel has videos: one with 4 ids sends true, one with none
  // sends false. The question shown first is given the same count.
  const remove = useRemoveChannel();
  // One mutation serves all the cards, so its state has to be matched to a card by id. `variables`
  // names the channel being checked and puts the spinner on that card; `data.channel.id` names the
  // one the result belongs to. If channel 7 was checked last, card 7 gets the result and card 8
  // gets undefined. A failed request shows in the section's notices and not on a card.
  const check = useCheckChannel();
  return (
    <RecordSection
      list={channels}
      notices={[check.error]}
      edit={edit}
      remove={remove}
      // Channels come in by link with their videos; here they are only edited.
      dialog={({ record, done, ...slot }) =>
        record && (
          <ChannelDialog
            channel={record}
            {...slot}
            onSave={(body) => edit.mutate({ ...body, channelId: record.id, version: record.version }, done)}
          />
        )
      }
      confirm={(c) => ({
        title: t.removeNamed(c.title),
        question: t.removeChannel(c.title, c.video_ids.length),
      })}
      labels={{ confirm: t.remove, cancel: t.cancel }}
      onRemove={(c, done) =>
        remove.mutate({ channelId: c.id, version: c.version, confirm: c.video_ids.length > 0 }, done)
      }
    >
      {(open) => (
        <>
          {channels.data?.length === 0 && <Text c="dimmed">{t.noChannels}</Text>}
          {channels.data?.map((channel) => (
            <ChannelCard
              key={channel.id}
              channel={channel}
              checked={check.data?.channel.id === channel.id ? check.data : undefined}
              isChecking={check.isPending && check.variables === channel.id}
              onCheck={() => check.mutate(channel.id)}
              onEdit={() => open.edit(channel.id)}
              onRemove={() => open.remove(channel.id)}
            />
          ))}
        </>
      )}
    </RecordSection>
  );
}

interface ChannelCardProps {
  channel: Channel;
  /**
   * Undefined unless the latest result is for this channel. The channel itself is left out of the
   * type because the card reads it from the list.
   */
  checked: Omit<FeedCheck, 'channel'> | undefined;
  isChecking: boolean;
  onCheck: () => void;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * Trust decides much of the card: without it the badges, the time of the last check and the check
 * button are absent, even if `auto_approve` is set. The count of a check shows just when the check
 * had no error, while the left-out warning depends on its number alone and can appear beside
 * either.
 */
function ChannelCard({ channel, checked, isChecking, onCheck, onEdit, onRemove }: ChannelCardProps) {
  const t = useTexts(libraryTexts);
  const { language } = useLanguage();
  // Comes from the channel's own record and not from `checked`, so it shows without a check having
  // been pressed here. Any code other than `FEED_UNREACHABLE` gets the text for an invalid feed.
  const feedError = channel.last_check_error;
  return (
    <Card withBorder radius="lg" padding="md">
      <Stack gap="sm">
        <Group wrap="nowrap" gap="sm">
          <Avatar src={channel.thumbnail_url} alt="" radius="xl" size={48} />
          <Stack gap={2} style={{ minWidth: 0 }}>
            <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
              <bdi>{channel.title}</bdi>
            </Text>
            <Text size="sm" c="dimmed">
              {t.videosCount(channel.video_ids.length)}
            </Text>
          </Stack>
        </Group>
        {channel.trusted && (
          <Group gap="xs">
            <Badge size="lg" variant="light">
              {t.trusted}
            </Badge>
            {channel.auto_approve && (
              <Badge size="lg" variant="light" color="teal">
                {t.autoApprove}
              </Badge>
            )}
            <Text size="sm" c="dimmed">
              {channel.last_checked_at ? t.lastChecked(formatAgo(language, channel.last_checked_at)) : t.neverChecked}
            </Text>
          </Group>
        )}
        {feedError && (
          <Alert color="orange" role="status">
            {feedError === 'FEED_UNREACHABLE' ? t.feedUnreachable : t.feedInvalid}
          </Alert>
        )}
        {checked && !checked.error && (
          <Text size="sm" c="zumli.7" role="status">
            {t.checked(checked.added, checked.waiting)}
          </Text>
        )}
        {checked && checked.left_out > 0 && (
          <Alert color="orange" role="status">
            {t.leftOut(checked.left_out, LIMITS.videos)}
          </Alert>
        )}
        <Group gap="xs">
          {channel.trusted && (
            <Button variant="light" onClick={onCheck} loading={isChecking} aria-label={t.checkNamed(channel.title)}>
              {t.checkNow}
            </Button>
          )}
          <Button variant="light" onClick={onEdit} aria-label={t.editNamed(channel.title)}>
            {t.edit}
          </Button>
          <Button variant="subtle" color="red" onClick={onRemove} aria-label={t.removeNamed(channel.title)}>
            {t.remove}
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

interface ChannelDialogProps extends FormDialogState {
  channel: Channel;
  /**
   * Receives complete values and not a list of changes: fields the parent left alone come back as
   * they were.
   */
  onSave: (body: {
    title: string;
    /**
     * Null stands for a blank field; an empty string is not passed on.
     */
    youtube_channel_id: string | null;
    trusted: boolean;
    auto_approve: boolean;
    /**
     * The whole selection in its current order, so an id missing here is one taken out of the
     * channel.
     */
    video_ids: number[];
  }) => void;
}

/**
 * Drafts are copied from the channel when the dialog mounts and are not refreshed from later
 * props, so a reload of the list leaves unsaved edits alone.
 */
function ChannelDialog({ channel, onSave, ...state }: ChannelDialogProps) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  // Until the videos arrive the picker gets an empty list. The selection lives apart in `ids`,
  // which already holds the channel's videos, so it does not depend on this load.
  const videos = useVideos('all');
  const [title, setTitle] = useState(channel.title);
  const [channelId, setChannelId] = useState(channel.youtube_channel_id ?? '');
  const [trusted, setTrusted] = useState(channel.trusted);
  // Setting `trusted` to false does not reset this draft. `submit` masks it instead, so the
  // earlier choice is still there if trust is switched back on.
  const [autoApprove, setAutoApprove] = useState(channel.auto_approve);
  const [ids, setIds] = useState<number[]>(channel.video_ids);
  const { issues, check } = useFormIssues();
  const submit = () => {
    // Turns a blank or all-space field into null, the same form the channel uses for having no id;
    // otherwise the trimmed id is kept.
    const youtubeId = channelId.trim() === '' ? null : channelId.trim();
    // Automatic approval is sent just together with trust: with `trusted` false and `autoApprove`
    // true the body says false.
    const body = {
      title: title.trim(),
      youtube_channel_id: youtubeId,
      trusted,
      auto_approve: trusted && autoApprove,
      video_ids: ids,
    };
    // The schema covers the version too, so it is added for the check alone; `onSave` gets the
    // body without it, and the section supplies it again. The callback adds a rule that ties two
    // fields together, and `??=` lets an issue already found on the id stand, so a badly formed id
    // is not reported as a missing one.
    const isSendable = check(schemas.channelEdit, { ...body, version: channel.version }, (found) => {
      // The feed is read by the channel's own id: a trusted channel needs one.
      if (trusted && youtubeId === null) found.youtube_channel_id ??= { kind: 'required' };
    });
    if (isSendable) onSave(body);
  };
  // A pattern issue on the id gets its own text, which explains the expected format. That field is
  // set left to right because an id in Latin letters would be hard to read and edit in an Arabic
  // layout.
  return (
    <FormDialog
      title={t.editNamed(channel.title)}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TextInput
        label={t.channelTitle}
        value={title}
        onChange={(e) => setTitle(e.currentTarget.value)}
        error={issueText(issues, 'title')}
      />
      <TextInput
        label={t.channelId}
        description={t.channelIdHint}
        value={channelId}
        onChange={(e) => setChannelId(e.currentTarget.value)}
        error={issueText(issues, 'youtube_channel_id', { pattern: t.channelIdFormat })}
        dir="ltr"
      />
      <TrustSwitches
        trusted={trusted}
        autoApprove={autoApprove}
        onTrusted={setTrusted}
        onAutoApprove={setAutoApprove}
      />
      <VideoOrderPicker
        label={t.listVideos}
        videos={videos.data ?? []}
        ids={ids}
        onChange={setIds}
        error={issueText(issues, 'video_ids')}
      />
    </FormDialog>
  );
}
