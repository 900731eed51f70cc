/*
 * Lists dated occasions and lets the user add, edit and remove them, each with an ordered set of
 * videos. The section hands its query and three mutations to RecordSection, which calls back for
 * the dialog, the confirmation and the rows. The dialog keeps a local draft and checks it against
 * the contract's schema, and the section then chooses between adding and editing by whether a
 * record was passed. Edits and removals carry the record's version along with its id.
 */
import { Group, TextInput } from '@mantine/core';
import { useState } from 'react';

import { schemas, type BodyOf, type Occasion } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { formatDay } from '../../../core/i18n/format';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { TitleField } from '../../../shared/title-field';
import { useFormIssues } from '../../../shared/use-form-issues';
import { RecordRows } from '../../../shared/record-rows';
import { RecordSection } from '../../../shared/record-section';
import { useAddOccasion, useEditOccasion, useOccasions, useRemoveOccasion } from '../application/occasions-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { removeRowLabels } from './remove-row-labels';
import { VideoOrderPicker } from './video-order-picker';

/**
 * The dialog is keyed by the record's version, or by 'new' when there is none, so a changed
 * version remounts it and its fields start again from the newer record. On removal, confirm is
 * true when the occasion holds videos: with three videos it sends true, with an empty list false.
 * The question shown beforehand is given the same count.
 */
export function OccasionsSection() {
  const t = useTexts(libraryTexts);
  const { language } = useLanguage();
  const occasions = useOccasions();
  const add = useAddOccasion();
  const edit = useEditOccasion();
  const remove = useRemoveOccasion();
  return (
    <RecordSection
      list={occasions}
      add={{ ...add, label: t.newOccasion }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <OccasionDialog
          key={record?.version ?? 'new'}
          occasion={record}
          {...slot}
          onSave={(body) =>
            record
              ? edit.mutate({ ...body, occasionId: record.id, version: record.version }, done)
              : add.mutate(body, done)
          }
        />
      )}
      confirm={(o) => ({
        title: t.removeNamed(o.title),
        question: t.removeOccasion(o.title, o.video_ids.length),
      })}
      labels={{ confirm: t.remove, cancel: t.cancel }}
      onRemove={(o, done) =>
        remove.mutate({ occasionId: o.id, version: o.version, confirm: o.video_ids.length > 0 }, done)
      }
    >
      {(open) =>
        occasions.data && (
          <RecordRows
            rows={occasions.data.map((o) => ({
              id: o.id,
              title: o.title,
              detail: `${t.occasionDates(formatDay(language, o.starts_on), formatDay(language, o.ends_on))} · ${t.videosCount(o.video_ids.length)}`,
            }))}
            empty={t.noOccasions}
            labels={removeRowLabels(t)}
            onEdit={open.edit}
            onDelete={open.remove}
          />
        )
      }
    </RecordSection>
  );
}

interface OccasionDialogProps extends FormDialogState {
  /**
   * Null means a new occasion: the fields start empty and the title reads as an addition.
   */
  occasion: Occasion | null;
  /**
   * Receives the checked body without id or version; the section adds those from the record when
   * it edits.
   */
  onSave: (body: BodyOf<'occasion'> & { video_ids: number[] }) => void;
}

function OccasionDialog({ occasion, onSave, ...state }: OccasionDialogProps) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const videos = useVideos('approved');
  // These four states read the occasion at mount and ignore later props, which is why the parent's
  // key has to change with the version.
  const [title, setTitle] = useState(occasion?.title ?? '');
  // An empty string is how a date input represents no date, so it serves as the starting value of
  // a new occasion.
  const [startsOn, setStartsOn] = useState(occasion?.starts_on ?? '');
  const [endsOn, setEndsOn] = useState(occasion?.ends_on ?? '');
  // The order of the ids is part of the value: the picker returns a new array after each move,
  // addition or removal.
  const [ids, setIds] = useState<number[]>(occasion?.video_ids ?? []);
  const { issues, check } = useFormIssues();
  const submit = () => {
    // The title is trimmed here rather than while typing, so spaces between words can be entered
    // normally. A title of blanks reaches the check as an empty string.
    const body = { title: title.trim(), starts_on: startsOn, ends_on: endsOn, video_ids: ids };
    // A failed check stops the save, and the dialog stays open with the issues shown at their
    // fields through issueText.
    if (check(schemas.occasion, body)) onSave(body);
  };
  // Both overrides carry the same text, so a date that is absent and one in the wrong form get the
  // same hint about the format.
  const dateError = (path: string) => issueText(issues, path, { pattern: t.dateFormat, required: t.dateFormat });
  return (
    <FormDialog
      title={occasion ? t.editNamed(occasion.title) : t.newOccasion}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TitleField label={t.occasionTitle} value={title} onChange={setTitle} error={issueText(issues, 'title')} />
      <Group grow align="flex-start">
        <TextInput
          type="date"
          label={t.startsOn}
          value={startsOn}
          onChange={(e) => setStartsOn(e.currentTarget.value)}
          error={dateError('starts_on')}
        />
        <TextInput
          type="date"
          label={t.endsOn}
          value={endsOn}
          onChange={(e) => setEndsOn(e.currentTarget.value)}
          error={dateError('ends_on')}
        />
      </Group>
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
