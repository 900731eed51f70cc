// Every page of the parents' portal, in both languages on a phone and a laptop, with a little of a
// family's life on it: a picture of each, and on each the label check, the accessibility walk at a
// parent's target size, nothing reachable beyond the screen's sides, and a quiet console.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { CSRF_HEADER, PORTAL_API_PREFIX } from '../contract/portal-api.ts';

import { ARTIFACTS, PHONE, TABLET, childApi, type FamilyService, journey, setUpSuite } from './harness.ts';
import { smallPng } from './lib/small-png.mjs';
import { movableClock, oembedStandIn, PASSWORD, passwordInput, startPortalFamily } from './portal.ts';
import { PARENT_MIN_TARGET, consoleFaults, controlFaults, labelFaults, offScreenFaults } from './screen-checks.ts';
import { libraryNames, type Language } from './tour.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

/** `npm run screenshots` points this at docs/screenshots, kept small; the suite keeps its own copies. */
const FOR_DOCS = process.env.E2E_SCREENSHOTS_DIR !== undefined;
const PICTURES = path.join(process.env.E2E_SCREENSHOTS_DIR ?? path.join(ARTIFACTS, 'screens'), 'portal');

/** The switch names the other language in that language. */
const LANGUAGE_SWITCH = ['English', 'العربية'];
const SECOND_CHILD = 'ليلى';
const TABLET_NAME = 'تابلت ليان';

/** Labels that lost marks or sat off screen before; each must be measured on the way. */
const WATCHED_LABELS: Record<Language, string[]> = {
  ar: ['أهلًا بكم في زُملي', 'زُملي', '10 أحرف على الأقل.', 'الفيديوهات', 'مختارات اليوم', 'ما شوهد'],
  en: ['Welcome to Zumli', 'Zumli', 'At least 10 characters.', 'Videos', 'Today’s picks', 'What was watched'],
};

const LIBRARY_TABS = ['videos', 'channels', 'playlists', 'categories', 'occasions', 'picks'] as const;

const TEXTS = {
  ar: {
    setUpTitle: 'أهلًا بكم في زُملي',
    setupCode: 'رمز الإعداد',
    password: 'كلمة المرور',
    passwordAgain: 'كلمة المرور مرة أخرى',
    setUp: 'إعداد البوابة',
    logInLead: 'اكتبوا كلمة مرور الأهل للدخول.',
    menu: 'القائمة',
    logOut: 'تسجيل الخروج',
    loading: 'جارٍ التحميل…',
    today: 'اليوم',
    library: 'المكتبة',
    rules: 'القواعد',
    challenges: 'التحديات والأنشطة',
    children: 'الأطفال والأجهزة',
    history: 'ما شوهد',
    account: 'الحساب',
    videos: 'الفيديوهات',
    channels: 'القنوات',
    playlists: 'قوائم التشغيل',
    categories: 'الفئات',
    occasions: 'المناسبات',
    picks: 'مختارات اليوم',
    activities: 'الأنشطة',
    badges: 'الأوسمة',
    moreVideos: 'عرض المزيد',
  },
  en: {
    setUpTitle: 'Welcome to Zumli',
    setupCode: 'Set-up code',
    password: 'Password',
    passwordAgain: 'Password again',
    setUp: 'Set up the portal',
    logInLead: 'Type the parents’ password to come in.',
    menu: 'Menu',
    logOut: 'Log out',
    loading: 'Loading…',
    today: 'Today',
    library: 'Library',
    rules: 'Rules',
    challenges: 'Challenges and activities',
    children: 'Children and devices',
    history: 'What was watched',
    account: 'Account',
    videos: 'Videos',
    channels: 'Channels',
    playlists: 'Playlists',
    categories: 'Categories',
    occasions: 'Occasions',
    picks: 'Today’s picks',
    activities: 'Activities',
    badges: 'Badges',
    moreVideos: 'Show more',
  },
} as const satisfies Record<Language, Record<string, string>>;

interface Listed {
  id: number;
}
interface ChildChallenge extends Listed {
  cadence: string;
  tasks: Listed[];
}

/** Minutes watched so many days ago, for the history's chart; today's last. */
const WATCHED_DAYS: [daysAgo: number, minutes: number][] = [
  [12, 8],
  [9, 14],
  [6, 6],
  [4, 20],
  [2, 11],
  [1, 17],
  [0, 9],
];
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Two weeks of the family on its service: a second child, a device that watched on some days
 * (a video to its end today), an activity and a challenge waiting for the parent. The service's
 * clock is left at today's last watch. Gives every name the family chose, which no language
 * setting translates.
 */
async function familyWeeks(
  service: FamilyService,
  clock: ReturnType<typeof movableClock>,
): Promise<{ names: Set<string>; videoIds: number[] }> {
  await service.parent.addChild(SECOND_CHILD);
  const device = await childApi(service, TABLET_NAME);
  const call = async (method: string, route: string, body?: unknown) => {
    const answer = await device.call(method, route, body);
    assert.ok(answer.success, `${method} ${route}: ${answer.error?.message}`);
    return answer;
  };
  const home = (await call('GET', '/home')).data as { new_videos: Listed[] };
  for (const [i, [daysAgo, minutes]] of WATCHED_DAYS.entries()) {
    const video = home.new_videos[i % home.new_videos.length]!;
    clock.shiftMs = -daysAgo * DAY;
    await call('POST', '/watch/start', { video_id: video.id });
    clock.shiftMs += minutes * MINUTE;
    await call('POST', '/watch/progress', { video_id: video.id, position_seconds: minutes * 60 });
    await call('POST', '/screen-time/consume', { seconds: minutes * 60 });
    if (daysAgo === 0) await call('POST', '/watch/complete', { video_id: video.id });
  }
  const [activity] = (await call('GET', '/activities')).data as Listed[];
  assert.ok(activity, 'the family has no activity');
  await call('POST', `/activities/${activity.id}/request`);
  const { challenges } = (await call('GET', '/challenges')).data as { challenges: ChildChallenge[] };
  const daily = challenges.find((c) => c.cadence === 'DAILY');
  assert.ok(daily, 'the family has no daily challenge');
  for (const task of daily.tasks) await call('POST', `/challenges/${daily.id}/tasks/${task.id}`, { done: true });

  const names = await libraryNames(suite, device);
  for (const child of await service.parent.children()) names.add(child.name);
  for (const paired of await service.parent.devices()) names.add(paired.name);
  LANGUAGE_SWITCH.forEach((name) => names.add(name));
  return { names, videoIds: home.new_videos.map((v) => v.id) };
}

/** Sets today's picks through the portal's own API from the signed-in page, as its picks tab does. */
async function pickForToday(page: Page, videoIds: number[]) {
  // Given as text: functions passed from here would carry tsx's helpers into the page.
  const status = await page.evaluate(`(async () => {
    const api = ${JSON.stringify(PORTAL_API_PREFIX)};
    const { csrf_token } = (await (await fetch(api + '/session')).json()).data;
    const { version } = (await (await fetch(api + '/library/picks')).json()).data;
    const answer = await fetch(api + '/library/picks', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ${JSON.stringify(CSRF_HEADER)}: csrf_token },
      body: JSON.stringify({ version, video_ids: ${JSON.stringify(videoIds)} }),
    });
    return answer.status;
  })()`);
  assert.equal(status, 200, 'the picks were not saved');
}

/** Waits until the page shows `heading`, its data has arrived, its fonts are in and it stands still. */
async function ready(page: Page, heading: string, loading: string) {
  await page.getByRole('heading', { name: heading, exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByLabel(loading, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A drawer still sliding in is neither where it stays nor what a parent sees.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['laptop', TABLET],
  ] as const) {
    journey(
      `every portal page, ${language}, ${device}: marks inside their labels, named controls of 44 px, nothing off screen, a quiet console`,
      async (page, { log }) => {
        const t = TEXTS[language];
        const folder = path.join(PICTURES, `${language}-${device}`);
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
        const clock = movableClock();
        const { service, portalUrl, setupCode } = await startPortalFamily(suite, {
          oembedUrl: oembed.baseUrl,
          now: clock.now,
        });
        const { names, videoIds } = await familyWeeks(service, clock);
        // The page's clock agrees with the service's, as on a family's own machine.
        await page.clock.install({ time: clock.now() });
        const faults: string[] = [];
        const measured = new Set<string>();
        let count = 0;
        /** A picture of the page and its checks; `again` keeps the number of the page's first picture. */
        const stop = async (name: string, heading: string, again = false) => {
          await ready(page, heading, t.loading);
          if (!again) count += 1;
          const picture = await page.screenshot();
          writeFileSync(
            path.join(folder, `${String(count).padStart(2, '0')}-${name}.png`),
            FOR_DOCS ? smallPng(picture) : picture,
          );
          const labels = await labelFaults(page);
          labels.measured.forEach((label) => measured.add(label));
          const found = [
            ...labels.faults,
            ...(await controlFaults(page, language, names, PARENT_MIN_TARGET)),
            ...(await offScreenFaults(page)),
          ];
          for (const fault of found) faults.push(`${name}: ${fault}`);
        };
        // The page keeps the parent's language; English is what a parent would have switched to.
        if (language === 'en') await page.addInitScript("localStorage.setItem('zumli.portal.language', 'en')");

        await page.goto(portalUrl);
        await stop('set-up', t.setUpTitle);
        await page.getByLabel(t.setupCode).fill(setupCode);
        await passwordInput(page, t.password).fill(PASSWORD);
        await passwordInput(page, t.passwordAgain).fill(PASSWORD);
        await page.getByRole('button', { name: t.setUp }).click();
        await stop('today', t.today);
        await pickForToday(page, videoIds.slice(0, 3));

        for (const tab of LIBRARY_TABS) {
          await page.goto(`${portalUrl}library?tab=${tab}`);
          await page.getByRole('tab', { name: t[tab], selected: true }).waitFor();
          await stop(`library-${tab}`, t.library);
          if (tab === 'videos') {
            // The end of the list's first page: how much of it shows, and the way to the next.
            await page.getByRole('button', { name: t.moreVideos }).scrollIntoViewIfNeeded();
            // Thumbnails scrolled into view only now start (and, offline, fail) to load.
            await page.waitForFunction(() =>
              [...document.images].every((image) => {
                const { top, bottom } = image.getBoundingClientRect();
                return image.complete || bottom < 0 || top > innerHeight;
              }),
            );
            await stop('library-videos-end', t.library, true);
          }
        }
        await page.goto(`${portalUrl}rules`);
        await stop('rules', t.rules);
        await page.goto(`${portalUrl}challenges`);
        await stop('challenges', t.challenges);
        for (const tab of ['activities', 'badges'] as const) {
          await page.getByRole('tab', { name: t[tab], exact: true }).click();
          await page.getByRole('tab', { name: t[tab], selected: true }).waitFor();
          await stop(`challenges-${tab}`, t.challenges);
        }
        for (const route of ['children', 'history', 'account'] as const) {
          await page.goto(`${portalUrl}${route}`);
          await stop(route, t[route]);
        }

        // On a phone the pages' links are behind the menu: open, it must lie wholly on screen.
        const logOut = page.getByRole('navigation').getByRole('button', { name: t.logOut });
        if (device === 'phone') {
          await page.getByRole('button', { name: t.menu }).click();
          await logOut.waitFor();
          await stop('menu', t.account);
        }
        await logOut.click();
        await page.getByText(t.logInLead).waitFor();
        await stop('log-in', language === 'ar' ? 'بوابة الأهل' : 'Parents’ portal');

        const unmeasured = WATCHED_LABELS[language].filter((label) => !measured.has(label));
        const report = [
          ...faults,
          ...unmeasured.map((label) => `«${label}» was never on screen to be measured`),
          ...consoleFaults(log).map((line) => `console: ${line}`),
        ];
        assert.equal(report.length, 0, `${report.join('\n')}\n(pictures in ${path.relative(process.cwd(), folder)})`);
      },
      { viewport, reducedMotion: true },
    );
  }
}
