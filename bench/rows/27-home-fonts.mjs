// What entering home downloads that the screen does not draw: from «ابدأ» on the pairing screen
// through Who's watching and «يلا نبدأ» to the home tab, every font file
// fetched, split by what visible texts draw in it. A face no visible text uses is not drawn; an
// icon font (glyphs on private-use code points) is counted whole, since a screen draws a handful
// of its thousands of glyphs.
import { answerAsService, pairThroughScreen } from '../lib/fake-service.mjs';
import { fontUse } from '../lib/probe.mjs';
import { kb, median } from '../lib/stats.mjs';

async function enterHome(ctx) {
  const server = await ctx.serve('app');
  const { page, context, close } = await ctx.newPage();
  try {
    await answerAsService(context);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'ابدأ', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const since = await page.evaluate(() => performance.now());
    await pairThroughScreen(page);
    await page.getByRole('button', { name: 'يلا نبدأ' }).click();
    await page.getByText('جديد 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const fonts = await fontUse(page, since);
    const notDrawn = fonts.filter((f) => f.drawnChars === 0 || f.iconOnly);
    const sum = (list) => list.reduce((s, f) => s + f.bytes, 0);
    const total = await page.evaluate(
      (start) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start)
          .reduce((s, e) => s + (e.encodedBodySize || 0), 0),
      since,
    );
    return { notDrawn: sum(notDrawn), fonts: sum(fonts), total, names: notDrawn.map((f) => f.url.split('/').pop()) };
  } finally {
    await close();
  }
}

export default {
  title: 'Entering home',
  async measure(ctx) {
    const runs = [];
    for (let i = 0; i < Math.min(ctx.runs, 3); i++) runs.push(await enterHome(ctx));
    const m = (key) => median(runs.map((r) => r[key]));
    const names = [...new Set(runs.at(-1).names.map((n) => n.replace(/\.[0-9a-f]{32}\./, '.')))];
    return [
      {
        figure: 'downloaded, not drawn (unused faces, icon fonts)',
        ours: kb(m('notDrawn')),
        anchor: names.length ? names.join(', ') : 'none',
        goal: '0 KB',
      },
      { figure: 'downloaded in all', ours: kb(m('total')), anchor: `${kb(m('fonts'))} of it fonts` },
    ];
  },
};
