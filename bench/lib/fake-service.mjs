// The family service answered inside the page with made-up data, for rows that need no real one.
import { tsImport } from 'tsx/esm/api';

const API = 'http://localhost:8787/api/v1';

/**
 * Index 12 gives id 13, video_id vid00000012 (eleven characters, as YouTube ids have) and a
 * duration of 102 seconds.
 */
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

/**
 * perRow sets the length of the three home rows, grid that of the category page. The rows all
 * start from index 0, so the same ids recur in each under different titles.
 */
export function payloads(perRow, grid) {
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

/**
 * Sent for every path under /screen-time, consume included, so the balance never goes down.
 */
const SCREEN_TIME = { tracks_minutes: false, budget_seconds: 3600, remaining_seconds: 3600, limited: false };

/** Answers the service's routes on `target` (a page or a whole context). */
export async function answerAsService(target, data = payloads(5, 10)) {
  // Has to be in place before the app sends its first request. Matching uses the path without its
  // query, so /categories/1/videos?page=2 still gets the grid, and a path with no match gets a
  // success whose data is null.
  await target.route(`${API}/**`, async (route) => {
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

/**
 * Pairs the app open in `page` through the pairing screen, as the journeys do (the parent code's
 * step put off with «لاحقًا»), and waits for Who's watching.
 */
export async function pairThroughScreen(page) {
  const { pairingField, passParentCodeStep, startButton } = await tsImport(
    '../../e2e/lib/pairing-steps.ts',
    import.meta.url,
  );
  await pairingField(page).fill('123456');
  await startButton(page).click();
  await passParentCodeStep(page, { timeout: 30_000 });
  await page.getByRole('button', { name: 'يلا نبدأ' }).waitFor({ timeout: 30_000 });
}
