// A walk through every screen a child reaches, in one language: it stops at each screen and
// hands it to `visit` (screenshots, the label check, the accessibility walk).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  childApi,
  eventually,
  expectRoute,
  expectText,
  pairingCode,
  parentCodeStep,
  passParentCodeStep,
  type Suite,
  visibleText,
  withFaults,
} from './harness.ts';

export type Language = 'ar' | 'en';

const GROWTH_REFRESH_MS = 20_000;

/** Called at each stop with a short name ("home", "parent-lock-wrong"). */
export type Visit = (stop: string) => Promise<void>;

interface HomePayload {
  new_videos: { id: number; title: string }[];
  categories: { id: number; name: string }[];
  channels: { id: number; title: string }[];
  playlists: { id: number; title: string }[];
  occasions: { id: number; title: string }[];
}

const INDIC = '٠١٢٣٤٥٦٧٨٩';

/** The app's first address: English only through the development build's review switch. */
export const startAddress = (suite: Suite, language: Language) => suite.appUrl(language === 'en' ? '/?locale=en' : '/');

// The store's first read waits until the page releases it, so the splash stays long enough to be seen.
const HOLD_SPLASH = `(() => {
  if (window !== window.top || sessionStorage.getItem('e2e-splash-seen')) return;
  const open = IDBFactory.prototype.open;
  let release;
  const released = new Promise((resolve) => (release = resolve));
  window.__releaseSplash = () => {
    sessionStorage.setItem('e2e-splash-seen', '1');
    release();
  };
  IDBFactory.prototype.open = function (...args) {
    const request = open.apply(this, args);
    const gate = {};
    for (const event of ['success', 'error']) {
      request.addEventListener(event, (e) => {
        if (gate[event]) return;
        e.stopImmediatePropagation();
        released.then(() => {
          gate[event] = true;
          request.dispatchEvent(new Event(event));
        });
      }, { capture: true, once: true });
    }
    return request;
  };
})();`;

/** Keeps the next start of `page` on the splash until `releaseSplash`. */
export const holdSplash = (page: Page) => page.addInitScript(HOLD_SPLASH);

export const releaseSplash = (page: Page) =>
  page.evaluate(() => (window as unknown as { __releaseSplash(): void }).__releaseSplash());

/** Waits until the page's own fonts are in and nothing moves for a moment. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

/** Every text of the family's library (titles, names), which no language setting translates. */
export async function libraryNames(
  suite: Suite,
  device?: Pick<Awaited<ReturnType<typeof childApi>>, 'call'>,
): Promise<Set<string>> {
  // A device of the caller's, or one paired for the reading.
  const { call } = device ?? (await childApi(suite.service));
  const home = (await call('GET', '/home')).data as HomePayload;
  const lists = [
    ...home.categories.map((c) => `/categories/${c.id}/videos`),
    ...home.channels.map((c) => `/channels/${c.id}/videos`),
    ...home.playlists.map((p) => `/playlists/${p.id}/videos`),
    ...home.occasions.map((o) => `/occasions/${o.id}/videos`),
    '/activities',
    '/challenges',
    '/me',
  ];
  const names = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') names.add(value.trim());
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  collect(home);
  for (const list of lists) collect((await call('GET', list)).data);
  return names;
}

export async function takeTour(page: Page, suite: Suite, language: Language, visit: Visit): Promise<void> {
  const t = (en: string, ar: string) => (language === 'en' ? en : ar);
  const service = suite.service;
  const parent = service.parent;
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const stop = async (name: string) => {
    await settle(page);
    await visit(name);
  };

  const { call } = await childApi(service);
  const home = (await call('GET', '/home')).data as HomePayload;
  const [category] = home.categories;
  const [channel] = home.channels;
  const [playlist] = home.playlists;
  const [occasion] = home.occasions;
  const [video] = home.new_videos;
  assert.ok(
    category && channel && playlist && occasion && video,
    'the demo family lacks a category, channel, playlist, occasion or new video',
  );

  // The page's clock runs as usual; the growth part jumps it forward.
  await page.clock.install();

  // The splash, held until it has been seen.
  await holdSplash(page);
  await page.goto(startAddress(suite, language));
  await expectText(page, t('Loading', 'جاري التحميل'));
  await stop('splash');
  await releaseSplash(page);

  // Pairing: empty, a wrong code, the answer on its way, then a right code.
  await expectRoute(page, '/pairing');
  await expectText(page, t('Connect this device', 'اربط جهازك'));
  await stop('pairing');
  const field = page.getByLabel(t('Pairing code', 'رمز الربط')).first();
  await field.fill('000000');
  await button(t('Start', 'ابدأ')).click();
  await page.getByRole('alert').filter({ visible: true }).first().waitFor();
  await stop('pairing-wrong-code');
  await parent.unlockPairing();
  await field.fill(await pairingCode(service));
  await holdPairingAnswer(page, async () => {
    await button(t('Start', 'ابدأ')).click();
    await page.getByRole('progressbar').filter({ visible: true }).first().waitFor();
    await stop('pairing-busy');
  });

  // The parent code, asked right after pairing; left for later, so parent mode asks for it below.
  await parentCodeStep(page, language).waitFor();
  await stop('pairing-parent-code');
  await passParentCodeStep(page, { language });

  // Who's watching, then the tabs.
  await expectText(page, t("Who's watching?", 'من يشاهد؟'));
  await stop('who-watching');
  await button(t("Let's start", 'يلا نبدأ')).click();
  await expectText(page, t('Picked for you today', 'اخترنا لك اليوم'));
  await stop('home');
  await scrollToEnd(page);
  await stop('home-end');

  // Browsing.
  for (const [name, title, route] of [
    ['category', category.name, `/category/${category.id}`],
    ['channel', channel.title, `/channel/${channel.id}`],
    ['playlist', playlist.title, `/playlist/${playlist.id}`],
  ] as const) {
    await button(title).first().click();
    await expectRoute(page, route);
    await page.getByTestId('video-grid').filter({ visible: true }).waitFor();
    await stop(name);
    await button(t('Back', 'رجوع')).click();
    await expectRoute(page, '/home');
  }
  await visibleText(page, occasion.title, true).first().click();
  await expectRoute(page, '/occasions');
  await stop('occasions');
  await button(occasion.title)
    .or(visibleText(page, occasion.title, true))
    .first()
    .click();
  await expectRoute(page, `/occasion/${occasion.id}`);
  await page.getByTestId('video-grid').filter({ visible: true }).waitFor();
  await stop('occasion');
  await button(t('Back', 'رجوع')).click();
  await button(t('Back', 'رجوع')).click();
  await expectRoute(page, '/home');

  // A video: the player page, a favourite's snack bar, the end overlay.
  await button(video.title).first().click();
  await expectRoute(page, `/video/${video.id}`);
  await expectText(page, t('min left', 'متبقٍ'));
  await eventually(async () => assert.notEqual(await page.evaluate('window.__yt.describe()'), null));
  await stop('video');
  await page.getByRole('button', { name: t('favorites', 'المفضلة'), exact: false }).click();
  await page.getByRole('alert').filter({ visible: true }).first().waitFor();
  await stop('video-favourite');
  await page.evaluate('window.__yt.end()');
  await expectText(page, t('Well done!', 'أحسنت!'));
  await stop('video-ended');
  await button(t('Close', 'إغلاق')).click();
  await expectRoute(page, '/home');

  // The other tabs.
  for (const [name, label] of [
    ['challenges', t('Challenges', 'تحدياتي')],
    ['garden', t('My garden', 'حديقتي')],
    ['messages', t('Messages', 'رسائلي')],
  ] as const) {
    await tab(label).click();
    await stop(name);
  }

  // The parent lock: choosing a code, a mismatch, the panel, a grant, a wrong code, the cap.
  await parent.setExtraCap(10);
  const typeCode = async (code: string) => {
    for (const digit of code) await button(t(digit, INDIC[Number(digit)]!)).click();
  };
  await button(t('Parents', 'دخول الوالدين')).click();
  await expectRoute(page, '/parent-lock');
  await expectText(page, t('Choose a 4-digit code', 'اختر رمزًا من ٤ أرقام'));
  await typeCode('12');
  await stop('parent-lock');
  await typeCode('34');
  await typeCode('4321');
  await expectText(page, t("The codes don't match. Try again", 'الرمزان غير متطابقين، حاول مرة أخرى'));
  await stop('parent-lock-mismatch');
  await typeCode('2580');
  await expectText(page, t('Enter the code again', 'أعد الرمز للتأكيد'));
  await typeCode('2580');
  await button(t('Add 10 minutes', 'امنح ١٠ دقائق')).waitFor();
  await stop('parent-lock-open');
  await button(t('Add 10 minutes', 'امنح ١٠ دقائق')).click();
  await expectText(page, t('Time added', 'أُضيف الوقت'));
  await stop('parent-lock-time-added');
  await button(t('Back to the child', 'رجوع للطفل')).click();
  await expectRoute(page, '/home');
  await button(t('Parents', 'دخول الوالدين')).click();
  await expectText(page, t('Enter the code', 'أدخل الرمز'));
  await typeCode('1111');
  await expectText(page, t("That code isn't right. Try again", 'رمز غير صحيح، حاول مرة أخرى'));
  await stop('parent-lock-wrong');
  await typeCode('2580');
  await button(t('Add 10 minutes', 'امنح ١٠ دقائق')).click();
  await expectText(page, t('The extra-time cap has no room left', 'سقف الوقت الإضافي لا يسمح بالمزيد'));
  await stop('parent-lock-cap-full');
  await button(t('Back to the child', 'رجوع للطفل')).click();
  await expectRoute(page, '/home');

  // Growth: a finished daily challenge waits, a rejection offers to ask again, a confirmation grows
  // the garden. The tab refreshes every 20 seconds of the page's clock, which jumps over the wait.
  const daily = (await parent.challenges()).find((c: { cadence: string }) => c.cadence === 'DAILY') as
    { id: number; tasks: { title: string }[] } | undefined;
  assert.ok(daily, 'the demo family has no daily challenge');
  await tab(t('Challenges', 'تحدياتي')).click();
  for (const { title } of daily.tasks) {
    const box = page.getByRole('checkbox', { name: title, exact: true });
    await box.click();
    await eventually(async () => assert.equal(await box.getAttribute('aria-checked'), 'true'));
  }
  await expectText(page, t('Waiting for your family to confirm', 'بانتظار تأكيد أهلك'));
  await parent.rejectChallenge(daily.id);
  await page.clock.fastForward(GROWTH_REFRESH_MS);
  await button(t('Ask your family again', 'أرسل لأهلك مرة أخرى')).waitFor();
  await stop('challenges-rejected');
  await button(t('Ask your family again', 'أرسل لأهلك مرة أخرى')).click();
  await expectText(page, t('Waiting for your family to confirm', 'بانتظار تأكيد أهلك'));
  await parent.confirmChallenge(daily.id);
  await page.clock.fastForward(GROWTH_REFRESH_MS);
  await expectText(page, t('Confirmed', 'تم التأكيد'));
  await stop('challenges-confirmed');
  await tab(t('My garden', 'حديقتي')).click();
  await expectText(page, t('1 plant this month', 'نبتة واحدة هذا الشهر'));
  await stop('garden-growing');
  await tab(t('Home', 'الرئيسية')).click();

  // The library cannot be loaded: the error view and its Retry.
  await withFaults(service, [{ path: '/home', kind: 'error', value: 500 }], async () => {
    await page.goto(startAddress(suite, language));
    await button(t("Let's start", 'يلا نبدأ')).click();
    await button(t('Retry', 'إعادة المحاولة')).waitFor();
    await stop('home-error');
  });
  await button(t('Retry', 'إعادة المحاولة')).click();
  await expectText(page, t('Picked for you today', 'اخترنا لك اليوم'));

  // Time is up: the view with its activities, a request on its way, and the strip on another tab.
  const before = await parent.settings();
  await parent.setTracking(true);
  await parent.setBudget(0);
  // A fresh day drops the minutes the parent lock granted.
  await parent.newDay();
  try {
    await page.goto(startAddress(suite, language));
    await button(t("Let's start", 'يلا نبدأ')).click();
    await expectText(page, t('Well done!', 'أحسنت!'));
    await button(t('I finished the activity', 'أنجزت النشاط')).waitFor();
    await stop('time-up');
    await button(t('I finished the activity', 'أنجزت النشاط')).click();
    await expectText(page, t('We sent your request to your family', 'أرسلنا طلبك لأهلك'));
    await stop('time-up-requested');
    await tab(t('Messages', 'رسائلي')).click();
    await expectText(page, t('Watching time is over for today', 'انتهى وقت المشاهدة اليوم'));
    await stop('time-over-strip');
  } finally {
    if ((await parent.pendingRequests()).length > 0) await parent.rejectRequest();
    await parent.setBudget(before.budget_minutes);
    await parent.setTracking(before.tracks_minutes);
    await parent.setExtraCap(before.extra_cap_minutes);
  }
}

/** Keeps the service's answer to the pairing request back while `body` runs. */
async function holdPairingAnswer(page: Page, body: () => Promise<void>): Promise<void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = (url: URL) => url.pathname.endsWith('/devices/pair');
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  const answered = page.waitForResponse(
    (response) => response.request().method() === 'POST' && pattern(new URL(response.url())),
  );
  try {
    await body();
  } finally {
    release();
  }
  await answered;
  await page.unroute(pattern);
}

/** Scrolls the visible vertical list to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (scrolls && element.scrollHeight > element.clientHeight && element.offsetParent !== null) {
        element.scrollTop = element.scrollHeight;
      }
    }
  });
}
