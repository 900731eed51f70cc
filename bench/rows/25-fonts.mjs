// Text while the fonts load: the splash text with every font response held back, against the
// same load with fonts answered at once, and whether the text takes the app's face once it arrives.
import { seenAt, textProbe } from '../lib/probe.mjs';
import { median, ms, sideBySide } from '../lib/stats.mjs';

const THROTTLE = 4;
const HOLD_MS = 2000;
const SPLASH_TEXT = 'جاري التحميل';
const FONT = /\.(ttf|otf|woff2?)(\?|$)/;

/**
 * `open` hands back a bare object on which no success or error event fires, so code waiting for
 * the store keeps waiting and the splash text stays up to be measured.
 */
const HOLD_STORE = `(() => {
  const pending = () => ({});
  Object.defineProperty(window, 'indexedDB', { value: { open: pending, deleteDatabase: pending }, configurable: true });
})();`;

async function load(ctx, holdFonts) {
  const server = await ctx.serve('app');
  const { page, close } = await ctx.newPage();
  try {
    let released = 0;
    if (holdFonts) {
      // Registered before `goto`, so even the first font request is held.
      await page.route(FONT, async (route) => {
        await new Promise((r) => setTimeout(r, HOLD_MS));
        // Read from the page's own clock, because `inFace` below is a `performance.now()` of that
        // page too and the two are subtracted. With several font files the last release overwrites
        // the earlier ones; a failed read leaves 0.
        released = await page.evaluate(() => performance.now()).catch(() => 0);
        await route.continue();
      });
    }
    await page.addInitScript(HOLD_STORE);
    await page.addInitScript(textProbe([SPLASH_TEXT]));
    await ctx.throttle(page, THROTTLE);
    await page.goto(`${server.url}/splash`, { waitUntil: 'commit' });
    // The probe doesn't count text that a loading face keeps invisible, so a splash waiting for
    // its font would be seen only after the hold.
    const seen = await seenAt(page, SPLASH_TEXT);
    // The splash's own face, in use once its file is in.
    const inFace = await page
      .waitForFunction(
        (text) => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.data.includes(text)) continue;
            const style = getComputedStyle(node.parentElement);
            const family = style.fontFamily
              .split(',')[0]
              .trim()
              .replace(/^["']|["']$/g, '');
            // The computed family is only what the style asks for, drawn or not, so the face must
            // also be found loaded in `document.fonts`.
            if (!/tajawal/i.test(family)) return false;
            const weight = style.fontWeight;
            return [...document.fonts].some(
              (f) =>
                f.family.replace(/^["']|["']$/g, '') === family &&
                (f.weight === weight || f.weight === 'normal') &&
                f.status === 'loaded',
            )
              ? performance.now()
              : false;
          }
          return false;
        },
        SPLASH_TEXT,
        { timeout: 20_000, polling: 50 },
      )
      .then((h) => h.jsonValue())
      .catch(() => null);
    // `inFace` is null when the wait fails, for instance after 20 s, so that load counts as not in
    // the face instead of ending the run.
    return { seen, inFace, released };
  } finally {
    await close();
  }
}

export default {
  title: 'Fonts',
  async measure(ctx) {
    const [held, prompt] = await sideBySide(
      ctx.runs,
      () => load(ctx, true),
      () => load(ctx, false),
    );
    // Answers "yes" only if no held load is missing here; 4 of 5 gives "4 of 5 loads". A text in
    // its face at 3150 ms after a release at 3020 counts 130 ms, and one in its face before the
    // last release counts 0.
    const inFace = held.filter((r) => r.inFace !== null);
    return [
      {
        figure: `splash text readable, fonts held ${HOLD_MS / 1000} s, ${THROTTLE}× CPU`,
        ours: ms(median(held.map((r) => r.seen))),
        anchor: `${ms(median(prompt.map((r) => r.seen)))} fonts at once`,
        goal: 'not later than at once',
      },
      {
        figure: 'splash text in Tajawal after the fonts arrive',
        ours:
          inFace.length === held.length
            ? `yes, ${ms(median(inFace.map((r) => Math.max(0, r.inFace - r.released))))} after release`
            : `${inFace.length} of ${held.length} loads`,
        anchor: '',
        goal: 'yes',
      },
    ];
  },
};
