// The first tap on Who's watching at 4× CPU: from the press to the painted frame that answers
// it (the button busy, or the tabs gone over it). Tapped the moment the button is there, while the rest of
// the app is still arriving, beside the same tap once nothing is left to load.
import { answerAsService, pairThroughScreen } from '../lib/fake-service.mjs';
import { median, ms, quantile } from '../lib/stats.mjs';

const THROTTLE = 4;
const START = 'يلا نبدأ';
const QUIET_MS = 1000;

/**
 * In-page: stamps the first press, then records when the first frame in which the start button
 * is busy or gone has been painted (one frame after the change, by `performance.now()` there:
 * a frame's own time can come before a long task that ran ahead of its callbacks). Also keeps
 * the time of the last long task, for the settled tap.
 */
const TAP_PROBE = `(() => {
  const probe = (window.__benchTap = { pressedAt: null, answeredAt: null, lastLongTask: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lastLongTask = Math.max(probe.lastLongTask, e.startTime + e.duration);
  }).observe({ type: 'longtask' });
  const button = () =>
    [...document.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === ${JSON.stringify(START)});
  const answered = () => {
    const b = button();
    // A busy button is disabled and draws a ring in place of its label.
    if (!b || b.getAttribute('aria-disabled') === 'true' || !b.innerText.includes(${JSON.stringify(START)})) return true;
    const r = b.getBoundingClientRect();
    return r.width === 0 || r.height === 0 || !b.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const watch = () => {
    if (!answered()) return requestAnimationFrame(watch);
    requestAnimationFrame(() => (answered() ? (probe.answeredAt = performance.now()) : requestAnimationFrame(watch)));
  };
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.pressedAt !== null) return;
      probe.pressedAt = event.timeStamp;
      requestAnimationFrame(watch);
    },
    { capture: true },
  );
})();`;

/** One cold start of a paired device and a tap on the start button; ms from press to answer. */
async function tap(ctx, { settled }) {
  const server = await ctx.serve('app');
  const { page, context, close } = await ctx.newPage();
  try {
    await answerAsService(context);
    await page.goto(`${server.url}/`);
    await pairThroughScreen(page);
    const target = await context.newPage();
    await page.close();
    await target.addInitScript(TAP_PROBE);
    await ctx.throttle(target, THROTTLE);
    await target.goto(`${server.url}/`, { waitUntil: 'commit' });
    const button = target.getByRole('button', { name: START });
    await button.waitFor({ timeout: 30_000 });
    if (settled) {
      // Nothing left to arrive: no long task for a while after the rest of the app has been drawn.
      await target.waitForFunction(
        (quiet) => {
          const stamp = window.__benchTap.lastLongTask;
          return document.readyState === 'complete' && performance.now() - stamp > quiet;
        },
        QUIET_MS,
        { timeout: 30_000, polling: 100 },
      );
    }
    // Straight through the input pipeline, as a finger would: no wait for the page to be idle.
    const box = await button.boundingBox();
    await target.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const handle = await target.waitForFunction(
      () => window.__benchTap.answeredAt !== null && window.__benchTap.answeredAt - window.__benchTap.pressedAt,
      null,
      { timeout: 30_000, polling: 50 },
    );
    return handle.jsonValue();
  } finally {
    await close();
  }
}

export default {
  title: 'First tap',
  async measure(ctx) {
    ctx.requireBuilt('src/features/home/presentation/who-watching-screen.tsx', 'WhoWatchingScreen');
    const early = [];
    const settled = [];
    for (let i = 0; i < ctx.runs; i++) {
      early.push(await tap(ctx, { settled: false }));
      settled.push(await tap(ctx, { settled: true }));
    }
    return [
      {
        figure: `«${START}» answered, tapped as it shows, ${THROTTLE}× CPU`,
        ours: `${ms(median(early))} (worst ${ms(quantile(early, 1))})`,
        anchor: `${ms(median(settled))} the same tap, nothing left to load`,
        goal: '≤ 100 ms',
      },
    ];
  },
};
