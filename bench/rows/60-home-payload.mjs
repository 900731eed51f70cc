// The home tab with 500 videos per row and a category grid of 2,000 videos, in Chromium, against
// the same screens with a small payload. The service is answered in the page with made-up data.
import { answerAsService, pairThroughScreen, payloads } from '../lib/fake-service.mjs';
import { median, ms, sideBySide } from '../lib/stats.mjs';

/** Elements with one of the titles, and how many of them are inside the viewport. */
const countTitles = (page, prefix) =>
  page.evaluate((p) => {
    // The prefix goes in as regex source, so alternatives need a group of their own, or ^ and the
    // digits would each bind to one of them only. A title must be the prefix, a space and a number
    // and nothing else: «مقطع 12» counts, «مقطع» alone does not.
    const re = new RegExp(`^${p} \\d+$`);
    let mounted = 0;
    let visible = 0;
    for (const el of document.querySelectorAll('div[dir="auto"]')) {
      if (!re.test(el.textContent ?? '')) continue;
      mounted++;
      const r = el.getBoundingClientRect();
      // A card only partly in view counts as visible. One without width does not, nor one that
      // merely touches an edge, such as r.top equal to innerHeight.
      if (r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) visible++;
    }
    return { mounted, visible };
  }, prefix);

async function once(ctx, perRow, grid) {
  const server = await ctx.serve('app');
  const { page, close } = await ctx.newPage();
  try {
    await answerAsService(page, payloads(perRow, grid));
    await page.goto(`${server.url}/`);
    await pairThroughScreen(page);
    const start = page.getByRole('button', { name: 'يلا نبدأ' });

    // Started before the click, so the time includes Playwright's own wait for the button and its
    // round trips. The small payload is timed the same way, which keeps the two comparable.
    let t0 = Date.now();
    await start.click();
    await page.getByText('جديد 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    const homeMs = Date.now() - t0;
    // Lets cards that mount after the first one get into the count. It comes after homeMs is
    // taken, so it adds nothing to the time.
    await page.waitForTimeout(300);
    const home = await countTitles(page, '(?:جديد|متابعة|مفضل)');

    t0 = Date.now();
    await page.getByText('قصص', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('مقطع 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    const gridMs = Date.now() - t0;
    await page.waitForTimeout(300);
    const gridCards = await countTitles(page, 'مقطع');
    return { homeMs, gridMs, home, grid: gridCards };
  } finally {
    await close();
  }
}

export default {
  title: 'Large payloads',
  async measure(ctx) {
    ctx.requireBuilt('src/features/home/presentation/home-tab.tsx', 'HomeTab');
    ctx.requireBuilt('src/shared/widgets/video-grid.tsx', 'VideoGrid');
    // The results come back in the order of the callbacks. Mounted and in-view counts are reported
    // from the big payload alone; the small one supplies times.
    const [big, small] = await sideBySide(
      ctx.runs,
      () => once(ctx, 500, 2000),
      () => once(ctx, 5, 10),
    );
    const m = (list, pick) => median(list.map(pick));
    return [
      {
        figure: 'home, 3 rows × 500: tap → first card',
        ours: ms(m(big, (r) => r.homeMs)),
        anchor: `${ms(m(small, (r) => r.homeMs))} with 3 × 5`,
      },
      {
        figure: 'home, 3 rows × 500: cards mounted',
        ours: m(big, (r) => r.home.mounted),
        anchor: `${m(big, (r) => r.home.visible)} in view`,
        goal: 'visible + small window',
      },
      {
        figure: 'grid of 2,000: tap → first card',
        ours: ms(m(big, (r) => r.gridMs)),
        anchor: `${ms(m(small, (r) => r.gridMs))} with 10`,
      },
      {
        figure: 'grid of 2,000: cards mounted',
        ours: m(big, (r) => r.grid.mounted),
        anchor: `${m(big, (r) => r.grid.visible)} in view`,
        goal: 'visible + small window',
      },
    ];
  },
};
