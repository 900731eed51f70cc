/*
 * Lists playlists and handles adding, editing and removing them through the shared record section.
 * The dialog edits a title and an ordered list of video ids, checks them against the schema for a
 * new or an existing playlist, and passes the two fields up. The section then completes the
 * request: id and version for an edit, null YouTube fields for an addition. The done callback goes
 * to each mutation as its options.
 */
import { useState } from 'react';

import { schemas, type Playlist } from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { TitleField } from '../../../shared/title-field';
import { useFormIssues } from '../../../shared/use-form-issues';
import { RecordRows } from '../../../shared/record-rows';
import { RecordSection } from '../../../shared/record-section';
import { useAddPlaylist, useEditPlaylist, usePlaylists, useRemovePlaylist } from '../application/playlists-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { removeRowLabels } from './remove-row-labels';
import { VideoOrderPicker } from './video-order-picker';

/**
 * A dialog is keyed by version, so a newer version of the record rebuilds the draft from it.
 * Removal sends confirm as true when the playlist has videos and false when it is empty, and the
 * question names the count, so the user has seen what the flag agrees to.
 */
export function PlaylistsSection() {
  const t = useTexts(libraryTexts);
  const playlists = usePlaylists();
  const add = useAddPlaylist();
  const edit = useEditPlaylist();
  const remove = useRemovePlaylist();
  return (
    <RecordSection
      list={playlists}
      add={{ ...add, label: t.newPlaylist }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <PlaylistDialog
          key={record?.version ?? 'new'}
          playlist={record}
          {...slot}
          onSave={({ title, video_ids }) =>
            record
              ? edit.mutate({ playlistId: record.id, version: record.version, title, video_ids }, done)
              : add.mutate({ youtube_playlist_id: null, thumbnail_url: null, title, video_ids }, done)
          }
        />
      )}
      confirm={(p) => ({
        title: t.removeNamed(p.title),
        question: t.removePlaylist(p.title, p.video_ids.length),
      })}
      labels={{ confirm: t.remove, cancel: t.cancel }}
      onRemove={(p, done) =>
        remove.mutate({ playlistId: p.id, version: p.version, confirm: p.video_ids.length > 0 }, done)
      }
    >
      {(open) =>
        playlists.data && (
          <RecordRows
            rows={playlists.data.map((p) => ({ id: p.id, title: p.title, detail: t.videosCount(p.video_ids.length) }))}
            empty={t.noPlaylists}
            labels={removeRowLabels(t)}
            onEdit={open.edit}
            onDelete={open.remove}
          />
        )
      }
    </RecordSection>
  );
}

interface PlaylistDialogProps extends FormDialogState {
  playlist: Playlist | null;
  /**
   * Carries just the fields the user can change here; the parent supplies the rest, which keeps
   * one signature for adding and editing.
   */
  onSave: (body: { title: string; video_ids: number[] }) => void;
}

function PlaylistDialog({ playlist, onSave, ...state }: PlaylistDialogProps) {
  const t = useTexts(libraryTexts);
  const issueText = useIssueText();
  // The picker offers approved videos. An id already in the playlist but absent from this result
  // still stays in the draft until the user takes it out.
  const videos = useVideos('approved');
  const [title, setTitle] = useState(playlist?.title ?? '');
  // Initial values are taken at mount, so a later change of the playlist prop shows up through the
  // parent's key and not through these states.
  const [ids, setIds] = useState<number[]>(playlist?.video_ids ?? []);
  const { issues, check } = useFormIssues();
  const submit = () => {
    const body = { title: title.trim(), video_ids: ids };
    // The two requests have different shapes: an edit is checked with the version, an addition
    // with the two YouTube fields as null. These extra values mirror what the section puts into
    // its mutate calls, so a change to either request has to be made in both places.
    const isSendable = playlist
      ? check(schemas.playlistEdit, { ...body, version: playlist.version })
      : check(schemas.playlist, { ...body, youtube_playlist_id: null, thumbnail_url: null });
    // The plain body is passed on, without the values added for the check. When the check fails
    // nothing is sent and the issues appear under the title and the video list.
    if (isSendable) onSave(body);
  };
  return (
    <FormDialog
      title={playlist ? t.editNamed(playlist.title) : t.newPlaylist}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <TitleField label={t.playlistTitle} value={title} onChange={setTitle} error={issueText(issues, 'title')} />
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
