/*
 * Runs the first-steps card against a faked fetch and checks what a family sees at different
 * stages. A table of cases drives the open stages: the answer is put in place, the card is mounted
 * in a memory router, and its links, lead and done marks are read back. A further test covers the
 * finished state. The tests share the page variable and the global fetch, so afterEach puts both
 * back.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { MemoryRouter } from 'react-router';

import type { FirstSteps } from '../../../../../../contract/portal-api.ts';
import { setup } from '../../../../test/setup';
import { FirstStepsCard } from '../first-steps-card';
import { todayTexts } from '../today-texts';

const t = todayTexts.ar;

/**
 * Call it before the card is mounted, so that the card's first request already meets the fake. The
 * address is ignored: any request gets these steps.
 */
function service(steps: FirstSteps) {
  globalThis.fetch = (async () =>
    new Response(JSON.stringify({ success: true, data: steps }), {
      headers: { 'content-type': 'application/json' },
    })) as unknown as typeof fetch;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
/**
 * Taken before a test swaps fetch; read later, it could be a fake, and afterEach would then
 * restore that.
 */
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

/**
 * Pairs of text and href in document order, so comparing them checks the order of the steps too.
 */
const links = () =>
  Array.from(document.body.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')] as const);

describe("Today's first steps", () => {
  const cases: [string, FirstSteps, (readonly [string, string])[], number][] = [
    [
      'none done',
      { child_added: false, videos_added: false, tablet_paired: false },
      [
        [t.stepChild, '/children'],
        [t.stepVideos, '/library?tab=starter'],
        [t.stepTablet, '/children'],
      ],
      0,
    ],
    [
      'a child added',
      { child_added: true, videos_added: false, tablet_paired: false },
      [
        [t.stepVideos, '/library?tab=starter'],
        [t.stepTablet, '/children'],
      ],
      1,
    ],
    [
      'only the tablet left',
      { child_added: true, videos_added: true, tablet_paired: false },
      [[t.stepTablet, '/children']],
      2,
    ],
  ];
  for (const [name, steps, open, done] of cases) {
    it(`links each open step to its page and marks the done ones: ${name}`, async () => {
      service(steps);
      page = await setup(
        <MemoryRouter>
          <FirstStepsCard />
        </MemoryRouter>,
      );
      // The card draws nothing until its answer arrives, so the page can't be read straight after
      // mounting.
      await page.until(() => page!.text().includes(t.firstStepsTitle));
      assert.deepEqual(links(), open);
      assert.ok(page.text().includes(t.firstStepsLead(done, 3)));
      // Splitting counts the marks: two of them cut the text into three pieces, and 3 - 1 = 2.
      assert.equal(page.text().split(t.stepDone).length - 1, done);
    });
  }

  it('is gone once all three are done', async () => {
    let asked = 0;
    globalThis.fetch = (async () => {
      asked += 1;
      return new Response(
        JSON.stringify({ success: true, data: { child_added: true, videos_added: true, tablet_paired: true } }),
        { headers: { 'content-type': 'application/json' } },
      );
    }) as unknown as typeof fetch;
    page = await setup(
      <MemoryRouter>
        <FirstStepsCard />
      </MemoryRouter>,
    );
    await page.until(() => asked > 0);
    assert.ok(!page.text().includes(t.firstStepsTitle));
    assert.deepEqual(links(), []);
  });
});
