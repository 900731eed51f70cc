// Cold start to the first screen: first contentful paint of a fresh page, no cache, no storage.
import { median, ms, sideBySide } from '../lib/stats.mjs';

async function firstPaint(ctx, which, throttle) {
  const server = await ctx.serve(which);
  const { page, context, close } = await ctx.newPage();
  try {
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await close();
  }
}

export default {
  title: 'Cold start',
  async measure(ctx) {
    const rows = [];
    for (const throttle of [1, 4]) {
      const [ours, blank] = await sideBySide(
        ctx.runs,
        () => firstPaint(ctx, 'app', throttle),
        () => firstPaint(ctx, 'blank', throttle),
      );
      rows.push({
        figure: `first contentful paint${throttle > 1 ? `, ${throttle}× CPU throttle` : ''}`,
        ours: ms(median(ours)),
        anchor: `${ms(median(blank))} blank app`,
      });
    }
    return rows;
  },
};
