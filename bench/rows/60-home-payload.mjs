// The home tab with 500 videos per row and a category grid of 2,000 videos, in Chromium, against
// the same screens with a small payload. The service is answered in the page with made-up data.
import { median, ms, sideBySide } from '../lib/stats.mjs';

const API = 'http://localhost:8787/api/v1';

const video = (prefix, i) => ({
  id: i + 1,
  video_id: `vid${String(i).padStart(8, '0')}`,
  title: `${prefix} ${i + 1}`,
  duration_seconds: 90 + (i % 300),
  channel_id: 1,
  channel_title: 'قناة',
  position_seconds: 0,
  completed: false,
});

function payloads(perRow, grid) {
  const row = (prefix) => Array.from({ length: perRow }, (_, i) => video(prefix, i));
  return {
    home: {
      child: { id: 1, name: 'ليان' },
      new_videos: row('جديد'),
      continue_watching: row('متابعة'),
      favorites: row('مفضل'),
      categories: [{ id: 1, name: 'قصص', slug: 'stories', icon: 'book', color: '#A3B23F', video_count: grid }],
      channels: [],
      playlists: [],
      occasions: [],
    },
    grid: {
      items: Array.from({ length: grid }, (_, i) => video('مقطع', i)),
      page: 1,
      page_size: grid,
      total: grid,
      has_more: false,
    },
  };
}

const SCREEN_TIME = { tracks_minutes: false, budget_seconds: 3600, remaining_seconds: 3600, limited: false };

async function answerAsService(page, data) {
  await page.route(`${API}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const path = pathname.slice('/api/v1'.length);
    let body = null;
    if (path === '/devices/pair') body = { device_token: 'bench-token', child: { id: 1, name: 'ليان' } };
    else if (path === '/me') body = { child: { id: 1, name: 'ليان' } };
    else if (path === '/home') body = data.home;
    else if (path.startsWith('/screen-time')) body = SCREEN_TIME;
    else if (/^\/categories\/\d+\/videos$/.test(path)) body = data.grid;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
      body: JSON.stringify({ success: true, data: body }),
    });
  });
}

/** Elements with one of the titles, and how many of them are inside the viewport. */
const countTitles = (page, prefix) =>
  page.evaluate((p) => {
    const re = new RegExp(`^${p} \\d+$`);
    let mounted = 0;
    let visible = 0;
    for (const el of document.querySelectorAll('div[dir="auto"]')) {
      if (!re.test(el.textContent ?? '')) continue;
      mounted++;
      const r = el.getBoundingClientRect();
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
    await page.getByLabel('رمز الربط').or(page.getByRole('textbox')).first().fill('123456');
    await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
    const start = page.getByRole('button', { name: 'يلا نبدأ' });
    await start.waitFor({ timeout: 20_000 });

    let t0 = Date.now();
    await start.click();
    await page.getByText('جديد 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    const homeMs = Date.now() - t0;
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
