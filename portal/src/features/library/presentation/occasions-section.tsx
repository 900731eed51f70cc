import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import { useState, type FormEvent } from 'react';

import { schemas, type BodyOf, type Occasion } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { formatDay } from '../../../core/i18n/format';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { RecordRows } from '../../../shared/record-rows';
import { useRecordDialog } from '../../../shared/use-record-dialog';
import { useAddOccasion, useEditOccasion, useOccasions, useRemoveOccasion } from '../application/occasions-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { VideoOrderPicker } from './video-order-picker';

export function OccasionsSection() {
  const t = useTexts(libraryTexts);
  const { language } = useLanguage();
  const occasions = useOccasions();
  const add = useAddOccasion();
  const edit = useEditOccasion();
  const remove = useRemoveOccasion();
  const records = occasions.data ?? [];
  const editing = useRecordDialog(records);
  const removing = useRecordDialog(records);
  const toRemove = removing.record;
  const save = editing.record ? edit : add;
  return (
    <Stack gap="md">
      {occasions.error && <ErrorNotice error={occasions.error} onRetry={() => void occasions.refetch()} />}
      {occasions.data && (
        <RecordRows
          rows={records.map((o) => ({
            id: o.id,
            title: o.title,
            detail: `${t.occasionDates(formatDay(language, o.starts_on), formatDay(language, o.ends_on))} · ${t.videosCount(o.video_ids.length)}`,
          }))}
          empty={t.noOccasions}
          labels={{
            edit: t.edit,
            delete: t.remove,
            editNamed: t.editNamed,
            deleteNamed: t.removeNamed,
            moveUp: t.moveUp,
            moveDown: t.moveDown,
          }}
          onEdit={(id) => {
            edit.reset();
            editing.open(id);
          }}
          onDelete={(id) => {
            remove.reset();
            removing.open(id);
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
          {t.newOccasion}
        </Button>
      </Group>
      {editing.isOpen && (
        <OccasionDialog
          key={editing.record?.version ?? 'new'}
          occasion={editing.record}
          isPending={save.isPending}
          error={save.error}
          onClose={editing.close}
          onSave={(body) => {
            const done = { onSuccess: editing.close };
            if (editing.record) {
              edit.mutate({ ...body, occasionId: editing.record.id, version: editing.record.version }, done);
            } else {
              add.mutate(body, done);
            }
          }}
        />
      )}
      {toRemove && (
        <ConfirmDialog
          title={t.removeNamed(toRemove.title)}
          question={t.removeOccasion(toRemove.title, toRemove.video_ids.length)}
          confirmLabel={t.remove}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={removing.close}
          onConfirm={() =>
            remove.mutate(
              { occasionId: toRemove.id, version: toRemove.version, confirm: toRemove.video_ids.length > 0 },
              { onSuccess: removing.close },
            )
          }
        />
      )}
    </Stack>
  );
}

interface OccasionDialogProps {
  occasion: Occasion | null;
  isPending: boolean;
  error: unknown;
  onSave: (body: BodyOf<'occasion'> & { video_ids: number[] }) => void;
  onClose: () => void;
}

function OccasionDialog({ occasion, isPending, error, onSave, onClose }: OccasionDialogProps) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const videos = useVideos('approved');
  const [title, setTitle] = useState(occasion?.title ?? '');
  const [startsOn, setStartsOn] = useState(occasion?.starts_on ?? '');
  const [endsOn, setEndsOn] = useState(occasion?.ends_on ?? '');
  const [ids, setIds] = useState<number[]>(occasion?.video_ids ?? []);
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = { title: title.trim(), starts_on: startsOn, ends_on: endsOn, video_ids: ids };
    const checked = checkAgainst(schemas.occasion, body);
    setIssues(checked);
    if (!hasIssues(checked)) onSave(body);
  };
  const dateError = (path: string) => issueText(issues, path, { pattern: t.dateFormat, required: t.dateFormat });
  return (
    <Modal
      opened
      onClose={onClose}
      title={occasion ? t.editNamed(occasion.title) : t.newOccasion}
      centered
      size="lg"
      closeButtonProps={{ 'aria-label': t.cancel }}
    >
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <TextInput
            label={t.occasionTitle}
            value={title}
            onChange={(e) => setTitle(e.currentTarget.value)}
            error={issueText(issues, 'title')}
            data-autofocus
          />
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
          {error !== null && <ErrorNotice error={error} />}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t.cancel}
            </Button>
            <Button type="submit" loading={isPending}>
              {t.save}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
