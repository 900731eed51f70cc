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

// Given as text: functions passed from here would carry tsx's helpers into the page. The
// page's own timers are taken before a test's fake clock replaces them, so that the probe
// keeps real time when the page's time stands still.
const PROBE = `(() => {
  if (window.__probe) return;
  const later = window.setTimeout.bind(window);
  const now = performance.now.bind(performance);
  const frame = window.requestAnimationFrame.bind(window);
  const idle = window.requestIdleCallback.bind(window);
  const realTimers = /native code/.test(String(window.setTimeout));
  const tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let beating = false, last = 0, longest = 0, since = 0, changed = 0;
  const beat = () => {
    if (!beating) return;
    const t = now();
    if (t - last > longest) longest = t - last;
    last = t;
    later(beat, 0);
  };
  const watch = () => new MutationObserver(() => { changed = now(); })
    .observe(document, { childList: true, subtree: true, characterData: true });
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', watch); else watch();
  window.__probe = {
    realTimers,
    start() {
      beating = true;
      since = last = changed = now();
      longest = 0;
      later(beat, 0);
    },
    async settle(quietMs, limitMs) {
      const until = now() + limitMs;
      while (now() < until && now() - changed < quietMs) await new Promise((r) => later(r, 20));
      beating = false;
      return {
        longestBlockMs: Math.round(longest * 10) / 10,
        longTasksMs: tasks.filter(([s, d]) => s + d >= since).map(([, d]) => Math.round(d)),
        settled: now() - changed >= quietMs,
      };
    },
    frame: () => new Promise((resolve) => frame(() => resolve(true))),
    idle: (timeout) => new Promise((resolve) => { idle(() => resolve(true)); later(() => resolve(false), timeout); }),
  };
})();`;

/**
 * Installs the probe in every document the page loads; call before the first `goto` and
 * before `page.clock.install()`.
 */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** Whether the probe holds the page's real timers (it was installed before any fake clock). */
export const probeHasRealTimers = (page: Page): Promise<boolean> =>
  page.evaluate(`window.__probe ? window.__probe.realTimers : false`) as Promise<boolean>;

/** Starts a measured stretch; false when the page was between documents. */
export async function startStretch(page: Page): Promise<boolean> {
  return page
    .evaluate(`window.__probe ? (window.__probe.start(), true) : false`)
    .then(Boolean)
    .catch(() => false);
}

/** Ends the stretch once the content has been still for `quietMs` (at most `limitMs`). */
export async function endStretch(page: Page, quietMs = 300, limitMs = 8000): Promise<Stretch> {
  return page.evaluate(`window.__probe.settle(${quietMs}, ${limitMs})`) as Promise<Stretch>;
}

/** Waits until the page is idle, so that a stretch measures only what comes after. */
export async function whenIdle(page: Page, timeoutMs = 1000): Promise<void> {
  await page.evaluate(`window.__probe ? window.__probe.idle(${timeoutMs}) : null`).catch(() => undefined);
}

export interface ScreenState {
  /** No text and no button: nothing the child could read or press. */
  blank: boolean;
  /** A frame did not come within the limit. */
  frozen: boolean;
  /** A loading view or spinner is still shown. */
  loading: boolean;
}

const LOADING_TEXTS = ['جارٍ التحميل…', 'يُحمَّل المشغّل…'];

export async function screenState(page: Page, frameLimitMs = 3000): Promise<ScreenState> {
  const frame = page.evaluate(`window.__probe.frame()`) as Promise<boolean>;
  const frozen = !(await Promise.race([
    frame.catch(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), frameLimitMs)),
  ]));
  if (frozen) return { frozen, blank: false, loading: false };
  const text = (await page.evaluate(() => document.body?.innerText ?? '')).trim();
  const buttons = await page.getByRole('button').filter({ visible: true }).count();
  let loading = false;
  for (const text of LOADING_TEXTS) loading ||= (await page.getByText(text).filter({ visible: true }).count()) > 0;
  // A spinner (react-native-web's ActivityIndicator); rings and bars showing a figure are no loading.
  const spinner = '[role="progressbar"][aria-valuemin="0"][aria-valuemax="1"]:not([aria-valuenow])';
  loading ||= (await page.locator(spinner).filter({ visible: true }).count()) > 0;
  return { frozen, blank: text === '' || buttons === 0, loading };
}
