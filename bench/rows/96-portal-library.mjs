// The library's list of videos in the parents' portal with as many videos as a family may keep:
// what the service sends for the page's first look and what it costs it, beside the whole list in
// one answer (what the pickers of playlists and picks still ask for); and the page itself, opened
// on the list, until its first page shows, with the JS heap it then holds, beside the demo family.
import { tsImport } from 'tsx/esm/api';

import { portalApi, serviceTimes, startPortalService, PASSWORD } from '../lib/portal-service.mjs';
import { kb, median, ms, NotBuilt } from '../lib/stats.mjs';

const REQUESTS = 200;
const WARMUP = 20;

const { LIMITS } = await tsImport('../../contract/portal-api.ts', import.meta.url);

/** Fills the family's library up to the cap, straight into the database. */
async function fillLibrary(service) {
  const have = (await service.db.selectFrom('videos').select('id').where('family_id', '=', service.familyId).execute())
    .length;
  const rows = Array.from({ length: LIMITS.videos - have }, (_, i) => ({
    family_id: service.familyId,
    youtube_id: `bench${String(i).padStart(6, '0')}`,
    title: `فيديو رقم ${i + 1} من مكتبة كبيرة`,
    channel_title: 'قناة الأطفال',
    duration_seconds: 180,
    published_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    added_at: Date.UTC(2025, 0, 1) + i * 60_000,
  }));
  for (let start = 0; start < rows.length; start += 500) {
    await service.db
      .insertInto('videos')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}

async function answerOf(parent, route) {
  const data = await parent.get(route);
  return {
    bytes: new TextEncoder().encode(JSON.stringify({ success: true, data })).length,
    count: data.items.length,
    total: data.total,
  };
}

/** Opens the library's videos signed in, until the end of its first page shows; the heap then. */
async function pageLoad(ctx, service) {
  const { page, close } = await ctx.newPage();
  try {
    await page.goto(service.pageUrl);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('link', { name: 'المكتبة' }).first().waitFor({ state: 'attached', timeout: 30_000 });
    const t0 = Date.now();
    await page.goto(`${service.pageUrl}library?tab=videos`);
    await page.getByText(/^يظهر \d+ من \d+$/).waitFor({ timeout: 120_000 });
    const shownMs = Date.now() - t0;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    return { shownMs, heap };
  } finally {
    await close();
  }
}

export default {
  title: "Portal's library list",
  async measure(ctx) {
    let service;
    try {
      service = await startPortalService();
    } catch (error) {
      if (!(error instanceof NotBuilt)) throw error;
      return [{ figure: error.message, ours: 'not built yet', goal: '' }];
    }
    try {
      await service.setUp();
      const small = [];
      for (let i = 0; i < ctx.runs; i++) small.push(await pageLoad(ctx, service));
      await fillLibrary(service);
      const { parent } = await service.signIn();
      const firstRoute = portalApi('/library/videos?status=listed');
      const wholeRoute = portalApi(`/library/videos?status=approved&limit=${LIMITS.videos}`);
      const first = await answerOf(parent, firstRoute);
      const whole = await answerOf(parent, wholeRoute);
      const firstTimes = await serviceTimes(parent, firstRoute, { requests: REQUESTS, warmup: WARMUP });
      const wholeTimes = await serviceTimes(parent, wholeRoute, { requests: 20, warmup: 2 });
      const big = [];
      for (let i = 0; i < ctx.runs; i++) big.push(await pageLoad(ctx, service));
      const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      return [
        {
          figure: `first page of ${first.total.toLocaleString('en')} videos: answer, service time (SQLite)`,
          ours: `${first.count} videos · ${kb(first.bytes)} · p50 ${ms(median(firstTimes.times))}`,
          anchor: `all ${whole.count.toLocaleString('en')} in one: ${mb(whole.bytes)} · p50 ${ms(median(wholeTimes.times))}`,
          goal: '< 50 KB, < 20 ms',
        },
        {
          figure: `library page at ${first.total.toLocaleString('en')} videos: open → first page shown`,
          ours: `${ms(median(big.map((r) => r.shownMs)))} · heap ${mb(median(big.map((r) => r.heap)))}`,
          anchor: `${ms(median(small.map((r) => r.shownMs)))} · heap ${mb(median(small.map((r) => r.heap)))} with 45`,
          goal: 'as with 45',
        },
      ];
    } finally {
      await service.close();
    }
  },
};
