/*
 * Deletes children through the whole children page, on a fake service that really drops them from
 * its list. The first tests open the dialog, read its question and cancel; the last confirms and
 * waits for the child to go. `family` must replace `fetch` before `childrenPage` renders, as the
 * page loads its list from it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { setup } from '../../../../test/setup';

import { MemoryRouter } from 'react-router';

import type { Child } from '../../../../../../contract/portal-api.ts';
import ChildrenPage from '../children-page';
import { childrenTexts } from '../children-texts';

const t = childrenTexts.ar;
/**
 * Sara has devices and Layla has none, which gives the two wordings of the question. Version 3
 * differs from Layla's 1, so the request shows whose version was sent.
 */
const SARA: Child = { id: 7, version: 3, name: 'سارة', devices: 2 };
const LAYLA: Child = { id: 8, version: 1, name: 'ليلى', devices: 0 };

/** A family of two children; records each request as `METHOD path?query`, and drops a deleted child. */
function family() {
  const asked: string[] = [];
  let children = [SARA, LAYLA];
  const answer = (data: unknown) =>
    new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    const u = new URL(String(url), 'http://localhost');
    const path = u.pathname.replace('/api/v1/parent', '');
    const method = init?.method ?? 'GET';
    // Reads are left out, so the tests can compare the whole log without caring how often the page
    // loads its lists.
    if (method !== 'GET') asked.push(`${method} ${path}${u.search}`);
    const removed = /^\/children\/(\d+)$/.exec(path);
    if (method === 'DELETE' && removed) {
      children = children.filter((c) => c.id !== Number(removed[1]));
      return answer({ deleted: true });
    }
    if (path === '/children') return answer({ items: children });
    if (path === '/pairing')
      return answer({ busy: false, wrong_codes: 0, wrong_codes_allowed: 20, window_seconds: 60 });
    // The other lists the page loads, such as devices, come back empty.
    return answer({ items: [] });
  }) as typeof fetch;
  return asked;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

async function childrenPage() {
  page = await setup(
    <MemoryRouter>
      <ChildrenPage />
    </MemoryRouter>,
  );
  await page.until(() => page?.button(t.removeChild(SARA.name)) != null);
  return page;
}

describe('deleting a child', () => {
  for (const [child, saysDevices] of [
    [SARA, true],
    [LAYLA, false],
  ] as const) {
    it(`says first what goes with ${child.name}${saysDevices ? ', their devices too' : ''}`, async () => {
      const asked = family();
      const p = await childrenPage();
      await p.click(p.button(t.removeChild(child.name)));
      const question = p.dialog()?.textContent ?? '';
      assert.ok(question.includes(t.removeQuestion(child.name, child.devices)));
      // The last 20 characters of the question for one device stand for its part about devices.
      // They have to appear for Sara, who has two, and be absent for Layla.
      assert.equal(question.includes(t.removeQuestion(child.name, 1).slice(-20)), saysDevices);
      await p.click(p.button(t.cancel));
      await p.until(() => p.dialog() === null);
      assert.deepEqual(asked, []);
    });
  }

  it('sends the version the parent saw, and the child leaves the list', async () => {
    const asked = family();
    const p = await childrenPage();
    await p.click(p.button(t.removeChild(SARA.name)));
    const dialog = p.dialog()!;
    // Searched inside the dialog and by its exact text, so a delete button on the page behind
    // cannot be pressed by mistake.
    const confirm = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.trim() === t.remove)!;
    await p.click(confirm);
    // Her button goes when the page has asked for the children again and the service has answered
    // without her.
    await p.until(() => p.button(t.removeChild(SARA.name)) === null);
    assert.deepEqual(asked, ['DELETE /children/7?version=3']);
    assert.ok(p.button(t.removeChild(LAYLA.name)));
  });
});
