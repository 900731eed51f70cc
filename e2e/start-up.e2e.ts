import assert from 'node:assert/strict';

import { eventually, expectRoute, journey, pairDevice, recordPaths, setUpSuite, watchTexts } from './harness.ts';

const suite = setUpSuite();

journey('a cold start without a stored token shows the splash, then pairing, right to left in Arabic', async (page) => {
  const paths = await recordPaths(page);
  await page.goto(suite.appUrl('/'));
  await expectRoute(page, '/pairing');

  // The page reports its history changes a moment after the address bar shows them.
  await eventually(() => assert.equal(paths.at(-1), '/pairing'));
  assert.ok(paths.includes('/splash'), `the splash route was never shown: ${paths.join(' → ')}`);
  assert.ok(paths.indexOf('/splash') < paths.indexOf('/pairing'), paths.join(' → '));
  const root = await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
  assert.deepEqual(root, { dir: 'rtl', lang: 'ar' });
});

journey('a deep link on a device that is not paired lands on pairing', async (page) => {
  await page.goto(suite.appUrl('/video/7'));
  await expectRoute(page, '/pairing');
});

journey('with a stored token a new start goes from the splash to home, never through pairing', async (page) => {
  await page.goto(suite.appUrl('/'));
  await pairDevice(page, suite.service);
  await expectRoute(page, '/home');

  const paths = await recordPaths(page);
  const seen = await watchTexts(page, ['اربط جهازك']);
  // The home payload is asked for by the router's home route, after its guard has run: a redirect
  // the router would make comes before it.
  const routed = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/home'));
  await page.reload();
  await expectRoute(page, '/home');
  await routed;

  await eventually(() => assert.equal(paths.at(-1), '/home', paths.join(' → ')));
  assert.ok(paths.includes('/splash'), `the splash route was never shown: ${paths.join(' → ')}`);
  assert.ok(!paths.includes('/pairing'), `pairing was shown: ${paths.join(' → ')}`);
  assert.ok(!seen.has('اربط جهازك'), 'the pairing heading was shown');
});
