import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import { useState, type FormEvent } from 'react';

import { schemas, type Playlist } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { RecordRows } from '../../../shared/record-rows';
import { useRecordDialog } from '../../../shared/use-record-dialog';
import { useAddPlaylist, useEditPlaylist, usePlaylists, useRemovePlaylist } from '../application/playlists-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { VideoOrderPicker } from './video-order-picker';

export function PlaylistsSection() {
  const t = useTexts(libraryTexts);
  const playlists = usePlaylists();
  const add = useAddPlaylist();
  const edit = useEditPlaylist();
  const remove = useRemovePlaylist();
  const records = playlists.data ?? [];
  const editing = useRecordDialog(records);
  const removing = useRecordDialog(records);
  const toRemove = removing.record;
  const save = editing.record ? edit : add;
  return (
    <Stack gap="md">
      {playlists.error && <ErrorNotice error={playlists.error} onRetry={() => void playlists.refetch()} />}
      {playlists.data && (
        <RecordRows
          rows={records.map((p) => ({ id: p.id, title: p.title, detail: t.videosCount(p.video_ids.length) }))}
          empty={t.noPlaylists}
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
          {t.newPlaylist}
        </Button>
      </Group>
      {editing.isOpen && (
        <PlaylistDialog
          key={editing.record?.version ?? 'new'}
          playlist={editing.record}
          isPending={save.isPending}
          error={save.error}
          onClose={editing.close}
          onSave={({ title, video_ids }) => {
            const done = { onSuccess: editing.close };
            if (editing.record) {
              edit.mutate({ playlistId: editing.record.id, version: editing.record.version, title, video_ids }, done);
            } else {
              add.mutate({ youtube_playlist_id: null, thumbnail_url: null, title, video_ids }, done);
            }
          }}
        />
      )}
      {toRemove && (
        <ConfirmDialog
          title={t.removeNamed(toRemove.title)}
          question={t.removePlaylist(toRemove.title, toRemove.video_ids.length)}
          confirmLabel={t.remove}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={removing.close}
          onConfirm={() =>
            remove.mutate(
              { playlistId: toRemove.id, version: toRemove.version, confirm: toRemove.video_ids.length > 0 },
              { onSuccess: removing.close },
            )
          }
        />
      )}
    </Stack>
  );
}

interface PlaylistDialogProps {
  playlist: Playlist | null;
  isPending: boolean;
  error: unknown;
  onSave: (body: { title: string; video_ids: number[] }) => void;
  onClose: () => void;
}

function PlaylistDialog({ playlist, isPending, error, onSave, onClose }: PlaylistDialogProps) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  const videos = useVideos('approved');
  const [title, setTitle] = useState(playlist?.title ?? '');
  const [ids, setIds] = useState<number[]>(playlist?.video_ids ?? []);
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = { title: title.trim(), video_ids: ids };
    const checked = playlist
      ? checkAgainst(schemas.playlistEdit, { ...body, version: playlist.version })
      : checkAgainst(schemas.playlist, { ...body, youtube_playlist_id: null, thumbnail_url: null });
    setIssues(checked);
    if (!hasIssues(checked)) onSave(body);
  };
  return (
    <Modal
      opened
      onClose={onClose}
      title={playlist ? t.editNamed(playlist.title) : t.newPlaylist}
      centered
      size="lg"
      closeButtonProps={{ 'aria-label': t.cancel }}
    >
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <TextInput
            label={t.playlistTitle}
            value={title}
            onChange={(e) => setTitle(e.currentTarget.value)}
            error={issueText(issues, 'title')}
            data-autofocus
          />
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
