/*
 * Drives `RecordSection` through the rendered page, with real rows and dialogs but no requests.
 * `Playlists` plays the calling page: it records what would be sent in `sent`, then either reports
 * success through `done` or stores the case's failure as the mutation's error. The tests act by
 * accessible names and labels, then compare `sent` with what the page shows. Each test sets
 * `page`, which the shared hook closes afterwards.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { TextInput } from '@mantine/core';
import { useState } from 'react';

import { portalErrors } from '../../../../contract/portal-api.ts';
import { errorTexts } from '../../core/api/error-texts';
import { PortalError } from '../../core/api/portal-error';
import { libraryTexts } from '../../features/library/presentation/library-texts';
import { removeRowLabels } from '../../features/library/presentation/remove-row-labels';
import { setup } from '../../test/setup';
import { FormDialog, type FormDialogState } from '../form-dialog';
import { RecordRows } from '../record-rows';
import { RecordSection } from '../record-section';

const t = libraryTexts.ar;
/**
 * Its three videos matter: the removal question is built with the count 3, and `confirm` is sent
 * as true because the list isn't empty.
 */
const SHARK = { id: 1, version: 3, title: 'رقصات', video_ids: [11, 12, 13] };

interface Sent {
  saved: { title: string; version: number | null }[];
  removed: { id: number; confirm: boolean }[];
}

/** A list section as the pages build one, with requests that fail as the case says. */
function Playlists({ failure, sent }: { failure: unknown; sent: Sent }) {
  const [error, setError] = useState<unknown>(null);
  // Add, edit and remove share this one mutation, so opening any dialog through the section clears
  // the last error. `isPending` stays false because nothing here takes time.
  const mutation = { reset: () => setError(null), isPending: false, error };
  return (
    <RecordSection
      list={{ data: [SHARK], error: null, refetch: () => {} }}
      add={{ ...mutation, label: t.newPlaylist }}
      edit={mutation}
      remove={mutation}
      dialog={({ record, done, ...state }) => (
        <TitleDialog
          key={record?.version ?? 'new'}
          initial={record?.title ?? ''}
          {...state}
          onSave={(title) => {
            // `record` is null for a new playlist, so its version is recorded as null; an edit of
            // the record above sends 3.
            sent.saved.push({ title, version: record?.version ?? null });
            // Success closes the dialog through `done`. A failure leaves it open and comes back to
            // it as `error` on the next render.
            if (failure === null) done.onSuccess();
            else setError(failure);
          }}
        />
      )}
      confirm={(p) => ({
        title: t.removeNamed(p.title),
        question: t.removePlaylist(p.title, p.video_ids.length),
      })}
      labels={{ confirm: t.remove, cancel: t.cancel }}
      onRemove={(p, done) => {
        sent.removed.push({ id: p.id, confirm: p.video_ids.length > 0 });
        // Removal succeeds whatever `failure` holds; only saves follow the case.
        done.onSuccess();
      }}
    >
      {(open) => (
        <RecordRows
          rows={[{ id: SHARK.id, title: SHARK.title, detail: '' }]}
          empty=""
          labels={removeRowLabels(t)}
          onEdit={open.edit}
          onDelete={open.remove}
        />
      )}
    </RecordSection>
  );
}

function TitleDialog({
  initial,
  onSave,
  ...state
}: FormDialogState & { initial: string; onSave: (title: string) => void }) {
  // `initial` is read on mount only. The caller's `key` is the record's version, so a failed save,
  // which leaves the version at 3, keeps the typed title, while a new version would mount a fresh
  // field.
  const [title, setTitle] = useState(initial);
  return (
    <FormDialog
      title={t.editNamed(initial)}
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={() => onSave(title)}
      {...state}
    >
      <TextInput label={t.playlistTitle} value={title} onChange={(e) => setTitle(e.currentTarget.value)} />
    </FormDialog>
  );
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
afterEach(async () => {
  // The page must be unmounted before the next test because they all render into the same
  // document. Clearing `page` keeps a test that fails before its own setup from closing the old
  // one twice.
  await page?.close();
  page = null;
});

describe('a record section', () => {
  const failures = [
    {
      name: 'a version changed in another tab',
      failure: new PortalError('service', 'STALE_VERSION', 409),
      sentence: portalErrors.STALE_VERSION.ar,
      offers: errorTexts.ar.reload,
    },
    {
      name: 'the service out of reach',
      failure: new PortalError('unreachable', null, null),
      sentence: errorTexts.ar.unreachable,
      offers: null,
    },
  ];
  for (const { name, failure, sentence, offers } of failures) {
    it(`keeps what the parent typed when the save meets ${name}`, async () => {
      const sent: Sent = { saved: [], removed: [] };
      page = await setup(<Playlists failure={failure} sent={sent} />);
      await page.click(page.button(t.editNamed(SHARK.title)));
      await page.type(page.field(t.playlistTitle), 'رقصات الصباح');
      await page.submit(page.dialog()?.querySelector('form'));

      assert.deepEqual(sent.saved, [{ title: 'رقصات الصباح', version: 3 }]);
      assert.ok(page.dialog(), 'the dialog stays open');
      // The typed title, not the record's unchanged one, must still be in the field after the
      // failure.
      assert.equal(page.field(t.playlistTitle)?.value, 'رقصات الصباح');
      assert.match(page.alerts().join(' '), new RegExp(sentence.slice(0, 20)));
      // Only the stale version brings a reload button. The form dialog passes no retry to its
      // notice, so the unreachable case offers no button there.
      assert.equal(page.button(errorTexts.ar.reload) !== null, offers !== null);
    });
  }

  it('asks before removing a list that holds videos, says what becomes of them, and sends nothing until asked', async () => {
    const sent: Sent = { saved: [], removed: [] };
    page = await setup(<Playlists failure={null} sent={sent} />);
    await page.click(page.button(t.removeNamed(SHARK.title)));

    assert.match(page.text(), new RegExp(t.removePlaylist(SHARK.title, 3).slice(0, 12)));
    assert.deepEqual(sent.removed, []);
    // This finds the dialog's button and not the row's: the row's delete button has an
    // `aria-label` naming the playlist, and a label takes precedence over the button's text.
    await page.click(page.button(t.remove));
    assert.deepEqual(sent.removed, [{ id: 1, confirm: true }]);
    // The list still holds the record, so the question can only have closed through
    // `done.onSuccess`.
    assert.equal(page.dialog(), null, 'the question closes once the list is gone');
  });

  it('closes the dialog once a save went through', async () => {
    const sent: Sent = { saved: [], removed: [] };
    page = await setup(<Playlists failure={null} sent={sent} />);
    await page.click(page.button(t.newPlaylist));
    await page.type(page.field(t.playlistTitle), 'قصص');
    await page.submit(page.dialog()?.querySelector('form'));

    // A null version shows that the save came from the add button, with no record behind it.
    assert.deepEqual(sent.saved, [{ title: 'قصص', version: null }]);
    assert.equal(page.dialog(), null);
  });
});
