// The parents' portal as the family service serves it at /parent/: its first load at 4× CPU until
// the set-up and the log-in page can be used, beside the blank app's first text; the JS and CSS
// the log-in page loads, all a signed-in Today loads, and the charts apart; and what the Today
// page's polling costs the service per request, beside the child's own screen-time read on the
// same service.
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

/** The signed-in pages' chunk: the shell and Today, loaded once the session is signed in. */
const SIGNED_IN_SOURCE = 'src/core/router/signed-in-routes.tsx';

/**
 * The manifest's keys of a chunk and of every chunk it imports statically: what comes with it. A
 * chunk reached only through `import()` comes with its page.
 */
function loadedWith(manifest, key, keys = new Set()) {
  if (manifest[key] === undefined) throw new Error(`portal/dist's manifest has no ${key}`);
  keys.add(key);
  for (const imported of manifest[key].imports ?? []) if (!keys.has(imported)) loadedWith(manifest, imported, keys);
  return keys;
}

/** The scripts and stylesheets of those chunks, as files of `dist`. */
const filesOf = (dist, manifest, keys) =>
  [...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])].map((f) => path.join(dist, f)));

/** `X KB (JS a · CSS b)`, gzip. */
function jsAndCss(files) {
  const js = gzip(files.filter((f) => f.endsWith('.js')));
  const css = gzip(files.filter((f) => f.endsWith('.css')));
  return `${kb(js + css)} (JS ${kb(js)} · CSS ${kb(css)})`;
}

function bundleRows(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const signedIn = Object.keys(manifest).find((key) => manifest[key].src === SIGNED_IN_SOURCE);
  if (entry === undefined || signedIn === undefined)
    throw new Error(`portal/dist's manifest names no entry or no ${SIGNED_IN_SOURCE}`);
  const firstKeys = loadedWith(manifest, entry);
  const first = [...new Set(filesOf(dist, manifest, firstKeys))];
  const today = [...new Set(filesOf(dist, manifest, loadedWith(manifest, signedIn, new Set(firstKeys))))];
  const assets = path.join(dist, 'assets');
  const all = readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => path.join(assets, f));
  const charts = all.filter((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(CHARTS_MARK));
  const chartsAtStart = charts.filter((f) => today.includes(f));
  return [
    {
      figure: 'set-up / log-in first load, gzip',
      ours: jsAndCss(first),
      anchor: first.includes(path.join(dist, manifest[signedIn].file))
        ? 'THE SHELL IS IN IT'
        : `${jsAndCss(all)} all the portal's`,
      goal: '≤ 120 KB, no shell nor Today',
    },
    {
      figure: 'signed-in Today, all it loads, gzip',
      ours: jsAndCss(today),
      anchor: `${jsAndCss(today.filter((f) => !first.includes(f)))} of it after log-in`,
      goal: 'no other page',
    },
    {
      figure: "history page's chart chunk, gzip",
      ours: charts.length > 0 ? kb(gzip(charts)) : 'no charts',
      anchor: chartsAtStart.length > 0 ? 'LOADED WITH TODAY' : 'not loaded with Today',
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
