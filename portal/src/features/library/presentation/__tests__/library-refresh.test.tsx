/*
 * Mounts the library page inside the portal's shell and router, with `fetch` replaced by a
 * counter, and checks that two ways of coming back to the page load its lists anew. Each case
 * waits for the first load, notes the counts, performs its way of looking again and then waits for
 * both counts to rise.
 */
import { afterEach, describe, it } from 'node:test';

// First: the query library decides at load whether it runs in a browser.
import { forgetVisibility, setup, showPage } from '../../../../test/setup';

import { MemoryRouter } from 'react-router';

import { layoutTexts } from '../../../../core/layout/layout-texts';
import { PortalShell } from '../../../../core/layout/portal-shell';
import LibraryPage from '../library-page';

/** A library whose lists are empty; counts how often each list was asked for. */
function library() {
  // Keyed by path without its query, so requests that differ just in their parameters count
  // together.
  const asked = new Map<string, number>();
  globalThis.fetch = (async (url: string) => {
    const path = String(url).split('?')[0]!;
    asked.set(path, (asked.get(path) ?? 0) + 1);
    return new Response(JSON.stringify({ success: true, data: { items: [] } }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  // Matches by the end of the path, whatever stands before it; a path not asked for yet counts 0.
  return { asked: (path: string) => [...asked].find(([p]) => p.endsWith(path))?.[1] ?? 0 };
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
// The page closes while the counter still stands in for `fetch`; the real one comes back after.
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
  forgetVisibility();
});

const menuEntry = (name: string) =>
  Array.from(document.querySelectorAll<HTMLAnchorElement>('a')).find((a) => a.textContent?.trim() === name) ?? null;

describe('the library follows what trusted channels bring', () => {
  const ways: [how: string, look: () => Promise<void>][] = [
    [
      'when the parent comes back to the page',
      async () => {
        await showPage(false);
        await showPage(true);
      },
    ],
    ['when its menu entry is pressed again', () => page!.click(menuEntry(layoutTexts.ar.library))],
  ];
  for (const [how, look] of ways) {
    it(`asks for its lists again ${how}`, async () => {
      const service = library();
      page = await setup(
        <MemoryRouter initialEntries={['/library']}>
          <PortalShell>
            <LibraryPage />
          </PortalShell>
        </MemoryRouter>,
      );
      // Both first loads must have begun before the counts are noted, or they would pass for the
      // refresh.
      await page.until(() => service.asked('/library/videos') > 0 && service.asked('/library/categories') > 0);
      const videos = service.asked('/library/videos');
      const categories = service.asked('/library/categories');
      await look();
      await page.until(
        () => service.asked('/library/videos') > videos && service.asked('/library/categories') > categories,
      );
    });
  }
});
