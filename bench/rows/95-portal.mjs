// The parents' portal as the family service serves it at /parent/: its first load at 4× CPU until
// the set-up and the log-in page can be used, beside the blank app's first text; the JS index.html
// loads before any page's own chunk, and the charts apart; and what the Today page's polling costs
// the service per request, beside the child's own screen-time read on the same service.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { formProbe, seenAt, textProbe, usableAt } from '../lib/probe.mjs';
import { builtPortal, deviceApi, portalApi, serviceTimes, startPortalService } from '../lib/portal-service.mjs';
import { kb, median, ms, NotBuilt, quantile, sideBySide } from '../lib/stats.mjs';

const THROTTLE = 4;
const BLANK_TEXT = 'Open up App.js';
/**
 * The Today page's poll period. The service's clock moves on by it between two polls, so the
 * session's last-use write comes as often as it does for a page left open.
 */
const POLL_MS = 5_000;
const POLLS = 2_000;
const WARMUP_POLLS = 200;
/** Only the charts library names its elements so. */
const CHARTS_MARK = 'recharts-';

const gzip = (files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

/**
 * The scripts index.html loads and those they import statically, as files of `dist`; a chunk
 * reached only through `import()` comes with its page.
 */
function firstLoadScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const asFile = (href) => path.join(dist, href.replace(/^\/parent\//, '').replace(/^\.?\//, ''));
  const pending = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => asFile(m[1])),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => asFile(m[1])),
  ];
  const found = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      pending.push(path.join(path.dirname(file), m[1]));
    }
  }
  return [...found];
}

function bundleRows(dist) {
  const first = firstLoadScripts(dist);
  const assets = path.join(dist, 'assets');
  const scripts = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(assets, f));
  const charts = scripts.filter((f) => readFileSync(f, 'utf8').includes(CHARTS_MARK));
  const chartsAtStart = charts.filter((f) => first.includes(f));
  return [
    {
      figure: 'first-load JS, gzip',
      ours: kb(gzip(first)),
      anchor: `${kb(gzip(scripts))} all the portal's JS`,
      goal: '< 200 KB',
    },
    {
      figure: "history page's chart chunk, gzip",
      ours: charts.length > 0 ? kb(gzip(charts)) : 'no charts',
      anchor: chartsAtStart.length > 0 ? 'IN THE FIRST LOAD' : 'not in the first load',
      goal: 'with the history page only',
    },
  ];
}

/** One cold load of the portal: when its form can be used, and which form it was. */
async function portalLoad(ctx, url) {
  const { page, close } = await ctx.newPage();
  try {
    await page.addInitScript(formProbe());
    await ctx.throttle(page, THROTTLE);
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await usableAt(page);
    const form = (await page.locator('input[autocomplete="one-time-code"]').count()) > 0 ? 'set-up' : 'log-in';
    return { usable, form };
  } finally {
    await close();
  }
}

async function blankLoad(ctx) {
  const server = await ctx.serve('blank');
  const { page, close } = await ctx.newPage();
  try {
    await page.addInitScript(textProbe([BLANK_TEXT]));
    await ctx.throttle(page, THROTTLE);
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    return await seenAt(page, BLANK_TEXT);
  } finally {
    await close();
  }
}

async function firstLoadRow(ctx, service, form) {
  // The first answers of a fresh service and static server warm their code paths; not counted.
  await portalLoad(ctx, service.pageUrl);
  await blankLoad(ctx);
  const [ours, anchor] = await sideBySide(
    ctx.runs,
    () => portalLoad(ctx, service.pageUrl),
    () => blankLoad(ctx),
  );
  const wrong = ours.find((r) => r.form !== form);
  if (wrong) throw new Error(`the portal showed its ${wrong.form} page where its ${form} page was due`);
  const a = median(ours.map((r) => r.usable));
  const b = median(anchor);
  return {
    figure: `${form} page usable, ${THROTTLE}× CPU`,
    ours: ms(a),
    anchor: `${ms(b)} blank app's text (${(a / b).toFixed(2)}×)`,
    goal: '≤ 1,500 ms',
  };
}

const pollFigures = ({ times, connections }) =>
  `p50 ${ms(median(times))} · p99 ${ms(quantile(times, 0.99))} on ${connections} kept-alive connection${connections === 1 ? '' : 's'}`;

export default {
  title: "Parents' portal",
  async measure(ctx) {
    const rows = bundleRows(await builtPortal());
    let service;
    try {
      service = await startPortalService();
    } catch (error) {
      // The page's own figures hold without a store; the rest needs the service to serve it.
      if (!(error instanceof NotBuilt)) throw error;
      return [...rows, { figure: `first load, Today poll: ${error.message}`, ours: 'not built yet', goal: '' }];
    }
    try {
      rows.push(await firstLoadRow(ctx, service, 'set-up'));
      await service.setUp();
      rows.push(await firstLoadRow(ctx, service, 'log-in'));

      const device = await service.busyDevice();
      const { parent, childId } = await service.signIn();
      const options = { requests: POLLS, warmup: WARMUP_POLLS, before: () => service.advance(POLL_MS) };
      const today = await serviceTimes(parent, portalApi(`/children/${childId}/today`), options);
      const screenTime = await serviceTimes(device, deviceApi('/screen-time'), options);
      rows.push({
        figure: `Today poll, service time per GET (${POLLS.toLocaleString('en')} in a row, SQLite)`,
        ours: pollFigures(today),
        anchor: `device's GET /screen-time: ${pollFigures(screenTime)}`,
        goal: '< 1 ms a request',
      });
    } finally {
      await service.close();
    }
    return rows;
  },
};
