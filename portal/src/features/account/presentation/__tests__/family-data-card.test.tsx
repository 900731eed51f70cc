/*
 * Renders the family data card against a fake service and a fake browser download, then checks
 * what was asked and what was saved. `service` swaps in a `fetch` that logs requests and holds a
 * session which the deletion changes; `savedFiles` catches the file at the moment the page clicks
 * its link. Both must run before the card uses what they replace. `page` is shared by the tests,
 * so the hook after each one closes it and puts `fetch` and the link's `click` back.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { setup } from '../../../../test/setup';

import type { FamilyExport, SessionInfo } from '../../../../../../contract/portal-api.ts';
import { FamilyDataCard } from '../family-data-card';
import { familyDataTexts } from '../family-data-texts';

const t = familyDataTexts.ar;
const FAMILY = { id: 4, name: 'عائلة سلمى' };
const SIGNED_IN: SessionInfo = {
  state: 'signed_in',
  csrf_token: 'token',
  family: FAMILY,
  expires_at: null,
  ends_at: null,
};
const EXPORT = {
  exported_at: '2026-03-10T06:00:00.000Z',
  family: FAMILY,
  children: { children: [{ id: 7, name: 'سارة', version: 1 }] },
} as unknown as FamilyExport;

/** The service as the card sees it; records each request as `METHOD path`. */
function service() {
  const asked: string[] = [];
  let session: SessionInfo = SIGNED_IN;
  const answer = (data: unknown) =>
    new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    // The log holds paths without the API prefix, so `/api/v1/parent/family/export` is recorded as
    // `GET /family/export`.
    const path = new URL(String(url), 'http://localhost').pathname.replace('/api/v1/parent', '');
    asked.push(`${init?.method ?? 'GET'} ${path}`);
    if (path === '/session') return answer(session);
    if (path === '/family/export') return answer(EXPORT);
    if (path === '/family/delete') {
      // The session changes on the service's side only. The card sees `needs_setup` once
      // `/session` is asked again, which is what the deletion test waits for.
      session = { ...SIGNED_IN, state: 'needs_setup', family: null };
      return answer({ deleted: true });
    }
    throw new Error(`unexpected ${path}`);
  }) as typeof fetch;
  return asked;
}

/** Files the page handed the browser to save: their names and contents. */
function savedFiles() {
  const saved: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  // The map's size before the insert numbers the address: the first blob gets `blob:0`, the next
  // `blob:1`.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  };
  // Revoking does nothing here, and the map keeps the blob, so a test can still read it after the
  // page has let its address go.
  URL.revokeObjectURL = () => {};
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: blobs.get(this.getAttribute('href') ?? '')! });
  };
  return saved;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
const realClick = HTMLAnchorElement.prototype.click;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
  HTMLAnchorElement.prototype.click = realClick;
});

describe("the account page's family data", () => {
  it("saves the family's data as one file named for the family and the day", async () => {
    const asked = service();
    const saved = savedFiles();
    page = await setup(<FamilyDataCard />);
    assert.deepEqual(
      asked.filter((a) => a.includes('/family')),
      [],
      'nothing is asked before the parent does',
    );
    await page.click(page.button(t.download));
    await page.until(() => page?.text().includes(t.downloaded) === true);
    // The 4 is `FAMILY.id`, and the date is the day in `EXPORT.exported_at`, not the day the test
    // runs.
    assert.deepEqual(
      saved.map((f) => f.name),
      ['zumli-family-4-2026-03-10.json'],
    );
    // The file holds the export itself, without the `success` and `data` wrapper of the answer.
    assert.deepEqual(JSON.parse(await saved[0]!.blob.text()), EXPORT);
  });

  it('asks before deleting, sends nothing when the parent cancels, and after the deletion asks for the session anew', async () => {
    const asked = service();
    page = await setup(<FamilyDataCard />);
    await page.until(() => asked.includes('GET /session'));
    await page.click(page.button(t.delete));
    assert.ok(page.dialog()?.textContent?.includes(t.deleteQuestion(FAMILY.name)), 'the dialog says what goes');
    await page.click(page.button(t.cancel));
    await page.until(() => page?.dialog() === null);
    assert.equal(asked.includes('POST /family/delete'), false);

    await page.click(page.button(t.delete));
    await page.click(page.button(t.confirmDelete));
    // The first request loaded the card's session; a second one can come only from the deletion,
    // as cancelling leads to none.
    await page.until(() => asked.filter((a) => a === 'GET /session').length === 2);
    // The whole list is compared, so this also shows that the cancelled round sent nothing and
    // that confirming sent one request.
    assert.deepEqual(
      asked.filter((a) => a !== 'GET /session'),
      ['POST /family/delete'],
    );
    assert.equal(page.queryClient.getQueryData<SessionInfo>(['session'])?.state, 'needs_setup');
  });
});
