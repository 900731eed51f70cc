// Watches a page's main thread and screen: long tasks, the longest stall of a heartbeat during
// a measured stretch, content changes, and whether the screen is blank or frozen.
import type { Page } from 'playwright-core';

export interface Stretch {
  /** The longest gap between two heartbeats, in ms: the longest the page could not react. */
  longestBlockMs: number;
  /** Durations of the long tasks (over 50 ms) that ended inside the stretch. */
  longTasksMs: number[];
  /** Whether the content stopped changing before the limit. */
  settled: boolean;
}

// Given as text: functions passed from here would carry tsx's helpers into the page.
const PROBE = `(() => {
  if (window.__probe) return;
  const tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let beating = false, last = 0, longest = 0, since = 0, changed = 0;
  const beat = () => {
    if (!beating) return;
    const now = performance.now();
    if (now - last > longest) longest = now - last;
    last = now;
    setTimeout(beat, 0);
  };
  const watch = () => new MutationObserver(() => { changed = performance.now(); })
    .observe(document, { childList: true, subtree: true, characterData: true });
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', watch); else watch();
  window.__probe = {
    start() {
      beating = true;
      since = last = changed = performance.now();
      longest = 0;
      setTimeout(beat, 0);
    },
    async settle(quietMs, limitMs) {
      const until = performance.now() + limitMs;
      while (performance.now() < until && performance.now() - changed < quietMs) {
        await new Promise((r) => setTimeout(r, 20));
      }
      beating = false;
      return {
        longestBlockMs: Math.round(longest * 10) / 10,
        longTasksMs: tasks.filter(([s, d]) => s + d >= since).map(([, d]) => Math.round(d)),
        settled: performance.now() - changed >= quietMs,
      };
    },
  };
})();`;

/** Installs the probe in every document the page loads; call before the first `goto`. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** Starts a measured stretch; false when the page was between documents. */
export async function startStretch(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const probe = (window as unknown as { __probe?: { start(): void } }).__probe;
      probe?.start();
      return probe !== undefined;
    })
    .catch(() => false);
}

/** Ends the stretch once the content has been still for `quietMs` (at most `limitMs`). */
export async function endStretch(page: Page, quietMs = 300, limitMs = 8000): Promise<Stretch> {
  return page.evaluate(
    ([quiet, limit]) =>
      (window as unknown as { __probe: { settle(q: number, l: number): Promise<Stretch> } }).__probe.settle(
        quiet!,
        limit!,
      ),
    [quietMs, limitMs],
  );
}

/** Waits until the page is idle, so that a stretch measures only what comes after. */
export async function whenIdle(page: Page, timeoutMs = 1000): Promise<void> {
  await page
    .evaluate((timeout) => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout })), timeoutMs)
    .catch(() => undefined);
}

export interface ScreenState {
  /** No text and no button: nothing the child could read or press. */
  blank: boolean;
  /** A frame did not come within the limit. */
  frozen: boolean;
  /** A loading view or spinner is still shown. */
  loading: boolean;
}

const LOADING_TEXT = 'جارٍ التحميل…';

export async function screenState(page: Page, frameLimitMs = 3000): Promise<ScreenState> {
  const frame = page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))));
  const frozen = !(await Promise.race([
    frame.catch(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), frameLimitMs)),
  ]));
  if (frozen) return { frozen, blank: false, loading: false };
  const text = (await page.evaluate(() => document.body?.innerText ?? '')).trim();
  const buttons = await page.getByRole('button').filter({ visible: true }).count();
  const loading =
    (await page.getByText(LOADING_TEXT).filter({ visible: true }).count()) > 0 ||
    // A busy spinner; a progress ring showing a figure is no loading.
    (await page.locator('[role="progressbar"][aria-busy="true"]').filter({ visible: true }).count()) > 0;
  return { frozen, blank: text === '' || buttons === 0, loading };
}
