/*
 * Drives the pairing screen from an empty field to a paired device, with each journey starting at
 * the app's root address. The journeys share one service, which supplies the expected error text,
 * the pairing code and the child's name, so the screen is compared with live answers instead of
 * fixed copies.
 */
import assert from 'node:assert/strict';

import {
  expectRoute,
  expectText,
  journey,
  pairDevice,
  pairingField,
  setUpSuite,
  startButton,
  tapCode,
} from './harness.ts';

const suite = setUpSuite();

journey('the code field keeps six digits only and Start waits for all six', async (page) => {
  await page.goto(suite.appUrl('/'));
  await expectRoute(page, '/pairing');
  await expectText(page, 'اربط جهازك');

  await pairingField(page).fill('12345');
  assert.ok(await startButton(page).isDisabled(), 'Start is enabled with five digits');

  // Letters are dropped first and the rest is cut to six: ab12cd345678 leaves 12345678, which
  // becomes 123456.
  await pairingField(page).fill('ab12cd345678');
  assert.equal(await pairingField(page).inputValue(), '123456');
  assert.ok(await startButton(page).isEnabled(), 'Start stays disabled with six digits');
});

journey("a wrong code shows the service's own message and keeps the device unpaired", async (page) => {
  // Ask the service once what it says to a wrong code, then expect the screen to say it.
  const answer = (await (
    await fetch(`${suite.service.url}/devices/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairing_code: '000000', device_name: 'e2e', platform: 'android' }),
    })
  ).json()) as { error?: { message?: string } };
  const message = answer.error?.message;
  assert.ok(message, 'the service sent no message for a wrong code');

  await page.goto(suite.appUrl('/'));
  await expectRoute(page, '/pairing');
  await pairingField(page).fill('000000');
  await startButton(page).click();
  await expectText(page, message);
  // The message alone would not prove the device stayed unpaired, so the address is checked too.
  assert.equal(new URL(page.url()).pathname, '/pairing');
  // Two wrong codes have reached the service by now, one from the fetch and one from the screen.
  // The parent clears their effect before the next journey pairs with the same service.
  await suite.service.parent.unlockPairing();
});

journey(
  "a code from the parent console pairs the device, the parent chooses the parent code, and Who's watching greets the child",
  async (page) => {
    const [child] = await suite.service.parent.children();
    assert.ok(child);
    await page.goto(suite.appUrl('/'));
    await pairDevice(page, suite.service, { parentCode: '4826' });
    await expectRoute(page, '/home');
    await expectText(page, 'من يشاهد؟');
    await expectText(page, child.name.trim());
    await expectText(page, 'يلا نبدأ');
    // The router beneath Who's watching holds the address, and no first screen takes it back.
    assert.equal(new URL(page.url()).pathname, '/home');

    // Parent mode asks for the code chosen at pairing, and it opens the lock.
    await page.getByRole('button', { name: 'دخول الوالدين', exact: true }).click();
    // The code tapped below must equal the parentCode given to pairDevice.
    await expectRoute(page, '/parent-lock');
    await expectText(page, 'أدخل الرمز');
    await tapCode(page, '4826');
    await expectText(page, 'امنح ١٠ دقائق');
  },
);
