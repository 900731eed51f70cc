// The parent's way in: the first run with the terminal's set-up code, logging in and out, a flood
// of wrong passwords, a change asked from another site, and a session left idle past its days.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { SESSION_IDLE_DAYS } from '../contract/portal-api.ts';
import { PHONE, TABLET, eventually, expectText, journey, setUpSuite } from './harness.ts';
import { logIn, movableClock, oembedStandIn, openSection, setUpPortal, startPortalFamily } from './portal.ts';
import { consoleFaults } from './screen-checks.ts';

const suite = setUpSuite();
const oembed = await oembedStandIn();
// A listening stand-in keeps the process alive, so it closes with the suite, not at exit.
after(() => oembed.close());

/** The browser's line for an answer the journey asks for on purpose. */
const refused = (status: number) =>
  new RegExp(`^error: Failed to load resource: the server responded with a status of ${status}\\b`);
const quiet = (log: string[], expected: RegExp[] = []) =>
  assert.deepEqual(
    consoleFaults(log).filter((line) => !expected.some((e) => e.test(line))),
    [],
  );

for (const [device, viewport] of [
  ['phone', PHONE],
  ['laptop', TABLET],
] as const) {
  journey(
    `first run on a ${device}: the set-up code, a password, then out and back in with it`,
    async (page, { log }) => {
      const { portalUrl, setupCode } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
      await setUpPortal(page, portalUrl, setupCode);
      await expectText(page, 'اليوم');
      await page
        .getByRole('button', { name: 'القائمة' })
        .or(page.getByRole('button', { name: 'تسجيل الخروج' }))
        .first()
        .waitFor();
      if (device === 'phone') await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await expectText(page, 'اكتبوا كلمة مرور الأهل للدخول.');

      // A code is good once: the page now asks for the password, also after a reload.
      await page.reload();
      await logIn(page);
      await openSection(page, 'الحساب');
      await eventually(() => assert.match(new URL(page.url()).pathname, /\/parent\/account$/));
      quiet(log);
    },
    { viewport },
  );
}

journey(
  'a flood of wrong passwords is slowed, then refused, and the right one waits out the window',
  async (page, { log }) => {
    const waits: number[] = [];
    const { portalUrl, setupCode } = await startPortalFamily(suite, {
      oembedUrl: oembed.baseUrl,
      // The service's waits are recorded, not waited.
      sleep: async (ms) => void waits.push(ms),
    });
    await setUpPortal(page, portalUrl, setupCode);
    await expectText(page, 'اليوم');
    await page.context().clearCookies();
    await page.reload();

    const tooMany = page.getByText('محاولات كثيرة. انتظر قليلًا ثم حاول مرة أخرى.');
    let tries = 0;
    while ((await tooMany.count()) === 0) {
      assert.ok(tries < 15, 'never refused');
      tries += 1;
      const answered = page.waitForResponse((r) => r.url().endsWith('/session/login'));
      await logIn(page, `wrong password ${tries}`);
      await answered;
      await page.getByRole('button', { name: 'دخول', exact: true }).and(page.locator(':enabled')).waitFor();
    }
    assert.ok(tries >= 5, `refused after ${tries}`);
    assert.ok(waits.length >= 3, `waits ${waits.join(', ')}`);
    assert.deepEqual(
      waits,
      [...waits].sort((a, b) => a - b),
      'the waits grow',
    );
    // Past the limit the right password is refused too, until the window has passed.
    // Listening before the click: a refusal can come back before a listener set after it.
    const refusedAgain = page.waitForResponse((r) => r.url().endsWith('/session/login') && r.status() === 429);
    await logIn(page);
    await refusedAgain;
    quiet(log, [refused(401), refused(429)]);
  },
);

journey('a change asked from another origin, or without the page’s token, is refused', async (page) => {
  const { service, portalUrl, setupCode } = await startPortalFamily(suite, { oembedUrl: oembed.baseUrl });
  await setUpPortal(page, portalUrl, setupCode);
  await expectText(page, 'اليوم');
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const logout = `http://localhost:${service.port}/api/v1/parent/session/logout`;
  const ask = (headers: Record<string, string>) =>
    fetch(logout, {
      method: 'POST',
      headers: { cookie: cookies, 'content-type': 'application/json', ...headers },
      body: '{}',
    });

  for (const [what, headers, code] of [
    ['another site', { origin: 'http://evil.example' }, 'ORIGIN'],
    ['no token', { origin: `http://localhost:${service.port}` }, 'CSRF'],
    ['a wrong token', { origin: `http://localhost:${service.port}`, 'x-csrf-token': 'x'.repeat(43) }, 'CSRF'],
  ] as const) {
    const answer = await ask(headers);
    assert.equal(answer.status, 403, what);
    assert.equal(((await answer.json()) as { error: { code: string } }).error.code, code, what);
  }
  // The parent is still signed in.
  await page.reload();
  await expectText(page, 'اليوم');
});

journey('a session idle past its days goes back to log-in', async (page, { log }) => {
  const clock = movableClock();
  const { portalUrl, setupCode } = await startPortalFamily(suite, {
    oembedUrl: oembed.baseUrl,
    now: clock.now,
  });
  await setUpPortal(page, portalUrl, setupCode);
  await expectText(page, 'اليوم');
  clock.shiftMs = SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000 + 60_000;
  await page.goto(`${portalUrl}account`);
  await expectText(page, 'اكتبوا كلمة مرور الأهل للدخول.');
  await logIn(page);
  await page.getByRole('heading', { name: 'الحساب' }).waitFor();
  quiet(log, [refused(401)]);
});
