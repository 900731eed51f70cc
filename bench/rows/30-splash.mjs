// The splash with its hopping mascot over 10 s in Chromium: frames per second and main-thread
// scripting per frame. The token read is held (IndexedDB never opens) so the splash stays up.
import { median, ms, sideBySide } from '../lib/stats.mjs';

/**
 * The length is in seconds. `??` falls back to 10 only when the variable is absent from the
 * environment.
 */
const SECONDS = Number(process.env.BENCH_SPLASH_SECONDS ?? 10);

/**
 * Source text that replaces `indexedDB` in the page. `open` hands back a bare object on which no
 * success or error event ever fires, so code waiting for the database keeps waiting. It must be
 * installed with `addInitScript`, ahead of the page's own scripts, or the app could open the real
 * store first.
 */
const HOLD_STORE = `(() => {
  const pending = () => { const r = {}; return r; };
  Object.defineProperty(window, 'indexedDB', { value: { open: pending, deleteDatabase: pending }, configurable: true });
})();`;

async function frames(ctx, which) {
  const server = await ctx.serve(which);
  const { page, context, close } = await ctx.newPage();
  try {
    await page.addInitScript(HOLD_STORE);
    await page.goto(`${server.url}/splash`);
    // The blank app has no loading text to look for, so any text in its body counts as drawn.
    if (which === 'app') await page.getByText('جاري التحميل').first().waitFor({ timeout: 20_000 });
    else await page.waitForFunction(() => document.body.innerText.trim().length > 0);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // ScriptDuration is a running total in seconds, so a single reading says nothing about the
    // animation; one reading before and one after the counted stretch are subtracted.
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
    const before = await script();
    const counted = await page.evaluate(
      (seconds) =>
        new Promise((resolve) => {
          let count = 0;
          let first = 0;
          const step = (t) => {
            // The first callback only sets the start time. `count` is therefore the number of
            // intervals between frames: 601 callbacks over 10 s count as 600, which gives 60 fps
            // and not 60.1.
            if (first === 0) first = t;
            else count++;
            if (t - first < seconds * 1000) requestAnimationFrame(step);
            else resolve({ count, elapsed: t - first });
          };
          requestAnimationFrame(step);
        }),
      SECONDS,
    );
    const after = await script();
    // Both factors of 1000 convert units: `elapsed` is in milliseconds, the script total in
    // seconds. With 600 frames in 10,000 ms and 0.9 s of scripting, this gives 60 fps and 1.5 ms
    // per frame.
    return { fps: (counted.count * 1000) / counted.elapsed, scriptPerFrame: ((after - before) * 1000) / counted.count };
  } finally {
    await close();
  }
}

export default {
  title: 'Splash animation',
  async measure(ctx) {
    ctx.requireBuilt('src/features/splash/presentation/splash-screen.tsx', 'SplashScreen');
    ctx.requireBuilt('src/shared/widgets/sprout-mascot.tsx', 'SproutMascot');
    const [ours, blank] = await sideBySide(
      ctx.runs,
      () => frames(ctx, 'app'),
      () => frames(ctx, 'blank'),
    );
    const m = (list, key) => median(list.map((r) => r[key]));
    return [
      {
        figure: `frames per second over ${SECONDS} s`,
        ours: m(ours, 'fps').toFixed(1),
        anchor: `${m(blank, 'fps').toFixed(1)} blank app, idle`,
        goal: '≥ 58',
      },
      {
        figure: 'scripting per frame',
        ours: ms(m(ours, 'scriptPerFrame')),
        anchor: `${ms(m(blank, 'scriptPerFrame'))} blank app, idle`,
        goal: '≤ 4 ms',
      },
    ];
  },
};
