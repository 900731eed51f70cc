// Cold start, fresh context each (no cache, no storage): when the first text is on screen and
// readable, and when the first screen a child can use has its heading in the page and painted.
// Each load of ours alternates with a load of the blank app, whose one text is the anchor.
import { answerAsService, pairThroughScreen } from '../lib/fake-service.mjs';
import { seenAt, textProbe } from '../lib/probe.mjs';
import { median, ms, sideBySide } from '../lib/stats.mjs';

const THROTTLE = 4;
const BLANK_TEXT = 'Open up App.js';
const SPLASH_TEXT = 'جاري التحميل';
const PAIRING_HEADING = 'اربط جهازك';
const WHO_HEADING = 'من يشاهد؟';

// The token read never finishes (IndexedDB never opens), so the splash stays up.
const HOLD_STORE = `(() => {
  const pending = () => ({});
  Object.defineProperty(window, 'indexedDB', { value: { open: pending, deleteDatabase: pending }, configurable: true });
})();`;

async function fcp(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** One cold load of `which` at `path`; the time `text` was first readable, and the FCP. */
async function load(ctx, which, { text, path = '/', throttle = THROTTLE, init = [], prepare } = {}) {
  const server = await ctx.serve(which);
  const { page, context, close } = await ctx.newPage();
  try {
    let target = page;
    if (prepare) {
      await prepare(page, server, context);
      target = await context.newPage();
      await page.close();
    }
    for (const script of [...init, textProbe([text])]) await target.addInitScript(script);
    await ctx.throttle(target, throttle);
    await target.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    const seen = await seenAt(target, text);
    return { seen, fcp: await fcp(target) };
  } finally {
    await close();
  }
}

const blank = (ctx, throttle = THROTTLE) => load(ctx, 'blank', { text: BLANK_TEXT, throttle });

/** Whether the browser store holds a value under `name` yet. */
const STORED = (name) =>
  new Promise((resolve) => {
    const open = indexedDB.open('plumo');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('values')) return resolve(false);
      const get = db.transaction('values', 'readonly').objectStore('values').getKey(name);
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    };
  });

/**
 * A context whose store holds a device token, paired through the screen at full speed, and the
 * child's profile the app keeps from its last start, once it has been written.
 */
const paired = (keepsChild) => async (page, server, context) => {
  await answerAsService(context);
  await page.goto(`${server.url}/`);
  await pairThroughScreen(page);
  if (keepsChild) await page.waitForFunction(STORED, 'kept_child', { timeout: 20_000, polling: 50 });
};

const versus = (ours, anchor, goal) => {
  const a = median(ours);
  const b = median(anchor);
  return { ours: ms(a), anchor: `${ms(b)} blank app (${(a / b).toFixed(2)}×)`, goal };
};

export default {
  title: 'Cold start',
  async measure(ctx) {
    const rows = [];
    {
      const [ours, anchor] = await sideBySide(
        ctx.runs,
        () => load(ctx, 'app', { text: SPLASH_TEXT, throttle: 1, init: [HOLD_STORE] }),
        () => blank(ctx, 1),
      );
      rows.push({
        figure: 'first contentful paint',
        ...versus(
          ours.map((r) => r.fcp),
          anchor.map((r) => r.fcp),
        ),
      });
    }
    const keepsChild = ctx.source('src/core/storage/secure-storage.ts')?.includes("'kept_child'") ?? false;
    const cases = [
      [`splash text readable, ${THROTTLE}× CPU`, { text: SPLASH_TEXT, init: [HOLD_STORE] }, '≤ 1.5× blank'],
      [`pairing usable (nothing stored), ${THROTTLE}× CPU`, { text: PAIRING_HEADING }, '≤ 2× blank'],
      [
        `Who's watching usable (token stored), ${THROTTLE}× CPU`,
        { text: WHO_HEADING, prepare: paired(keepsChild) },
        '≤ 2× blank',
      ],
    ];
    for (const [figure, options, goal] of cases) {
      const [ours, anchor] = await sideBySide(
        ctx.runs,
        () => load(ctx, 'app', options),
        () => blank(ctx),
      );
      rows.push({
        figure,
        ...versus(
          ours.map((r) => r.seen),
          anchor.map((r) => r.seen),
          goal,
        ),
      });
    }
    return rows;
  },
};
