/*
 * Takes a pasted link through to a saved video, playlist or channel. The link is first parsed in
 * the browser, and only a recognised one goes to the lookup service. The answer either reports
 * that the item is already in the library or opens the form for its kind, prefilled with what was
 * found. Each form checks its body against the shared schema before sending it. A successful save
 * reports the title back to the top, which clears the lookup and makes room for the next link.
 */
import { Alert, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { portalErrors, schemas, type LinkLookup } from '../../../../../contract/portal-api.ts';
import { parseYoutubeLink, videoThumbnailUrl } from '../../../../../contract/youtube-link.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { ErrorNotice } from '../../../shared/error-notice';
import { useAddChannel } from '../application/channels-queries';
import { useAddPlaylist } from '../application/playlists-queries';
import { useAddVideo, useLookup } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { TrustSwitches } from './trust-switches';
import { useVideoDraft, VideoFields, videoBody } from './video-fields';
import { Thumbnail } from '../../../shared/thumbnail';

/** Paste any YouTube link: the page reads it, the service looks it up, the parent completes it. */
export function AddByLink() {
  const t = useTexts(libraryTexts);
  const { language } = useLanguage();
  const lookup = useLookup();
  const [link, setLink] = useState('');
  const [linkError, setLinkError] = useState<string | undefined>();
  const [added, setAdded] = useState<string | null>(null);

  // Nothing is sent unless `parseYoutubeLink` recognises the text. An empty box gets the hint as
  // its error, and other unreadable text gets the message for links that are not from YouTube.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setAdded(null);
    if (parseYoutubeLink(link) === null) {
      setLinkError(link.trim() === '' ? t.linkHint : portalErrors.NOT_YOUTUBE[language]);
      // Resetting drops the previous answer and any earlier failure, so an old result doesn't stay
      // on screen under a link that was refused.
      lookup.reset();
      return;
    }
    setLinkError(undefined);
    lookup.mutate(link.trim());
  };

  // Resetting the lookup clears its data, which unmounts the finished form. The title is kept
  // apart in `added`, so the success message outlives that form until the next submit.
  const done = (title: string) => {
    setAdded(title);
    setLink('');
    lookup.reset();
  };

  // Undefined before the first lookup, while one is running, and after a reset. The result is
  // keyed by kind and id, so a different item starts with fresh form state instead of the last
  // one's draft.
  const found = lookup.data;
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="md">
        <Title order={2} size="h4">
          {t.addByLink}
        </Title>
        <form onSubmit={submit} noValidate>
          <Group align="flex-start" wrap="nowrap">
            <TextInput
              label={t.link}
              description={t.linkHint}
              placeholder={t.linkPlaceholder}
              value={link}
              onChange={(e) => setLink(e.currentTarget.value)}
              error={linkError}
              dir="ltr"
              inputMode="url"
              style={{ flex: 1 }}
            />
            <Button type="submit" loading={lookup.isPending} mt={50}>
              {t.lookUp}
            </Button>
          </Group>
        </form>
        {lookup.error && <ErrorNotice error={lookup.error} />}
        {added !== null && (
          <Alert color="green" role="status">
            {t.added(added)}
          </Alert>
        )}
        {found && <LookupResult key={`${found.kind}:${found.youtube_id}`} found={found} onAdded={done} />}
      </Stack>
    </Card>
  );
}

/**
 * An item already in the library ends here with a notice and no form. Otherwise a form is offered
 * even when the lookup found no details, so the parent can type the title by hand. Kinds other
 * than video and playlist go to the channel form, which handles both channels and handles.
 */
function LookupResult({ found, onAdded }: { found: LinkLookup; onAdded: (title: string) => void }) {
  const t = useTexts(libraryTexts);
  if (found.existing) {
    // The three texts are functions, so the one matching the existing record's kind is picked
    // first and then called with its title.
    const where = { video: t.alreadyVideo, playlist: t.alreadyPlaylist, channel: t.alreadyChannel }[
      found.existing.kind
    ];
    return (
      <Alert color="yellow" role="status">
        <Text style={{ overflowWrap: 'anywhere' }}>{where(found.existing.title)}</Text>
      </Alert>
    );
  }
  return (
    <Stack gap="sm">
      <Text size="sm" c={found.found ? 'zumli.7' : 'orange.8'}>
        {found.found ? t.found : t.notFound}
      </Text>
      {found.kind === 'video' ? (
        <NewVideo found={found} onAdded={onAdded} />
      ) : found.kind === 'playlist' ? (
        <NewPlaylist found={found} onAdded={onAdded} />
      ) : (
        <NewChannel found={found} onAdded={onAdded} />
      )}
    </Stack>
  );
}

/**
 * The lookup fills in the title and channel name, while category and duration start empty and the
 * video starts as approved. `onAdded` receives the title from the server's answer, not the one
 * typed. It is passed to `mutate`, so it doesn't run if this form unmounts before the save
 * finishes.
 */
function NewVideo({ found, onAdded }: { found: LinkLookup; onAdded: (title: string) => void }) {
  const t = useTexts(libraryTexts);
  const add = useAddVideo();
  // Falls back to an image address derived from the video id, so the preview and the saved record
  // use the same picture even when the lookup brought none.
  const thumbnail = found.thumbnail_url ?? videoThumbnailUrl(found.youtube_id);
  const draft = useVideoDraft({
    title: found.title ?? '',
    channelTitle: found.channel_title ?? '',
    channelId: null,
    categoryId: null,
    duration: '',
    approved: true,
  });
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = { youtube_id: found.youtube_id, thumbnail_url: thumbnail, ...videoBody(draft.value) };
    const checked = checkAgainst(schemas.video, body);
    // Issues are replaced on every submit, so messages for fields that have since been corrected
    // disappear.
    setIssues(checked);
    if (!hasIssues(checked)) add.mutate(body, { onSuccess: (video) => onAdded(video.title) });
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <Thumbnail src={thumbnail} radius="md" h={180} w="auto" fit="contain" maw={320} />
        <VideoFields draft={draft} issues={issues} />
        {add.error && <ErrorNotice error={add.error} />}
        <Group>
          <Button type="submit" loading={add.isPending}>
            {t.addVideo}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/**
 * Only the title can be edited here; the playlist is created with no videos in it. The title is
 * trimmed before the check, so one made only of spaces is checked as an empty string.
 */
function NewPlaylist({ found, onAdded }: { found: LinkLookup; onAdded: (title: string) => void }) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const add = useAddPlaylist();
  const [title, setTitle] = useState(found.title ?? '');
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = {
      youtube_playlist_id: found.youtube_id,
      title: title.trim(),
      thumbnail_url: found.thumbnail_url,
      video_ids: [],
    };
    const checked = checkAgainst(schemas.playlist, body);
    setIssues(checked);
    if (!hasIssues(checked)) add.mutate(body, { onSuccess: (playlist) => onAdded(playlist.title) });
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <TextInput
          label={t.playlistTitle}
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
          error={issueText(issues, 'title')}
        />
        {add.error && <ErrorNotice error={add.error} />}
        <Group>
          <Button type="submit" loading={add.isPending}>
            {t.addPlaylist}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/**
 * Serves two kinds of link. A channel link carries the channel's id, while a handle link carries
 * only the handle, and a handle can't be stored as the id. The switches for trust are therefore
 * shown only for a channel link.
 */
function NewChannel({ found, onAdded }: { found: LinkLookup; onAdded: (title: string) => void }) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const add = useAddChannel();
  const isHandle = found.kind === 'handle';
  // Without a title from the lookup, a handle stands in as the starting title because a person can
  // read it. For a channel the field starts empty rather than showing the raw id.
  const [title, setTitle] = useState(found.title ?? (isHandle ? found.youtube_id : ''));
  const [trusted, setTrusted] = useState(false);
  const [autoApprove, setAutoApprove] = useState(false);
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Automatic approval counts only under trust. If both switches are turned on and trust is then
    // turned off, the body carries false for both, whatever `autoApprove` still holds. For a
    // handle, the id is null and both flags are false.
    const body = {
      youtube_channel_id: isHandle ? null : found.youtube_id,
      title: title.trim(),
      thumbnail_url: found.thumbnail_url,
      trusted: trusted && !isHandle,
      auto_approve: trusted && !isHandle && autoApprove,
    };
    const checked = checkAgainst(schemas.channel, body);
    setIssues(checked);
    if (!hasIssues(checked)) add.mutate(body, { onSuccess: (channel) => onAdded(channel.title) });
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <TextInput
          label={t.channelTitle}
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
          error={issueText(issues, 'title')}
        />
        {isHandle ? (
          <Text size="sm" c="dimmed">
            {t.handleNote}
          </Text>
        ) : (
          <>
            <TrustSwitches
              trusted={trusted}
              autoApprove={autoApprove}
              onTrusted={setTrusted}
              onAutoApprove={setAutoApprove}
            />
          </>
        )}
        {add.error && <ErrorNotice error={add.error} />}
        <Group>
          <Button type="submit" loading={add.isPending}>
            {t.addChannel}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
