/*
 * Holds the editable draft of a video, draws its fields and turns it into the body of a request. A
 * caller creates the draft with useVideoDraft, passes it to VideoFields together with the schema
 * issues, and calls videoBody on its value when submitting. The draft keeps text as typed;
 * trimming and parsing wait for that last step.
 */
import { Select, Stack, Switch, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import type { SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { useCategories } from '../application/categories-queries';
import { useChannels } from '../application/channels-queries';
import { parseDuration } from '../application/duration';
import { libraryTexts } from './library-texts';

export interface VideoDraft {
  title: string;
  /**
   * A free channel name, used when no library channel is chosen. It stays in the draft while a
   * channel is selected, so going back to no channel shows the typed name again.
   */
  channelTitle: string;
  channelId: number | null;
  categoryId: number | null;
  /**
   * Text rather than seconds, so a half-typed duration can stand in the field; parseDuration reads
   * it when the body is built.
   */
  duration: string;
  approved: boolean;
}

/**
 * The initial value counts at first render only. To load another video the calling component has
 * to be remounted, for example with a new key.
 */
export function useVideoDraft(initial: VideoDraft) {
  const [value, setValue] = useState(initial);
  // The updater builds on the latest draft, so two calls in one event both take effect. The type
  // parameter ties each value to its key: a string for categoryId does not compile.
  const set = <K extends keyof VideoDraft>(key: K, next: VideoDraft[K]) => setValue((d) => ({ ...d, [key]: next }));
  return { value, set };
}

/** The fields a new video and an edited one share, as the service takes them. */
export function videoBody(draft: VideoDraft): Required<Omit<BodyOf<'videoEdit'>, 'version'>> {
  // A chosen channel wins over a typed name. With channelId 7 and the name « Nile » the body has
  // channel_id 7 and channel_title null; with channelId null it has «Nile»; a name of blanks
  // becomes null.
  const channelTitle = draft.channelTitle.trim();
  return {
    title: draft.title.trim(),
    channel_id: draft.channelId,
    channel_title: draft.channelId !== null || channelTitle === '' ? null : channelTitle,
    category_id: draft.categoryId,
    duration_seconds: parseDuration(draft.duration),
    approved: draft.approved,
  };
}

export function VideoFields({ draft, issues }: { draft: ReturnType<typeof useVideoDraft>; issues: SchemaIssues }) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const channels = useChannels();
  const categories = useCategories();
  const { value, set } = draft;
  // Select works with strings, so this value stands for null in both lists: null shows as '0' and
  // comes back as null, while 7 shows as '7' and comes back as the number 7. It relies on no
  // channel or category having the id 0.
  const none = '0';
  return (
    <Stack gap="md">
      <TextInput
        label={t.videoTitle}
        value={value.title}
        onChange={(e) => set('title', e.currentTarget.value)}
        error={issueText(issues, 'title')}
      />
      <Select
        label={t.libraryChannel}
        value={String(value.channelId ?? none)}
        onChange={(id) => set('channelId', id === null || id === none ? null : Number(id))}
        data={[
          { value: none, label: t.noChannel },
          ...(channels.data ?? []).map((c) => ({ value: String(c.id), label: c.title })),
        ]}
        allowDeselect={false}
        error={issueText(issues, 'channel_id')}
      />
      {value.channelId === null && (
        <TextInput
          label={t.channelName}
          value={value.channelTitle}
          onChange={(e) => set('channelTitle', e.currentTarget.value)}
          error={issueText(issues, 'channel_title')}
        />
      )}
      <TextInput
        label={t.duration}
        description={t.durationHint}
        value={value.duration}
        onChange={(e) => set('duration', e.currentTarget.value)}
        error={issueText(issues, 'duration_seconds', { type: t.durationFormat })}
        inputMode="numeric"
        dir="ltr"
      />
      <Select
        label={t.category}
        value={String(value.categoryId ?? none)}
        onChange={(id) => set('categoryId', id === null || id === none ? null : Number(id))}
        data={[
          { value: none, label: t.noCategory },
          ...(categories.data ?? []).map((c) => ({ value: String(c.id), label: c.name })),
        ]}
        allowDeselect={false}
        error={issueText(issues, 'category_id')}
      />
      <Switch
        size="lg"
        label={t.approved}
        checked={value.approved}
        onChange={(e) => set('approved', e.currentTarget.checked)}
      />
    </Stack>
  );
}
