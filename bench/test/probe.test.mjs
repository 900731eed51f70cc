// The probes stamp a change once it can have been drawn, never at the start of a frame whose long
// work made it: a page's own animation-frame callback, run before the probe's in the same frame,
// makes the change and then holds the thread.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchChromium } from '../../e2e/lib/browser.mjs';
import { formProbe, seenAt, textProbe, usableAt } from '../lib/probe.mjs';

const ORIGIN = 'http://probe.test';
const HOLD_MS = 150;

/**
 * An init script, added before the probe so that its callbacks come first in each frame: in the
 * third frame it puts `html` into the page, then holds the thread for HOLD_MS and notes when it let go.
 */
const slowChange = (html) => `(() => {
  let frames = 0;
  const step = () => {
    if (++frames < 3) return requestAnimationFrame(step);
    document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(html)});
    const until = performance.now() + ${HOLD_MS};
    while (performance.now() < until);
    window.__letGo = performance.now();
  };
  requestAnimationFrame(step);
})();`;

const cases = [
  {
    name: 'the text probe',
    html: '<p style="font: 20px sans-serif">مرحبا بك</p>',
    probe: textProbe(['مرحبا بك']),
    stamp: (page) => seenAt(page, 'مرحبا بك', 10_000),
  },
  {
    name: 'the form probe',
    html: '<form><label>كلمة السر <input name="p"></label><button type="submit">دخول</button></form>',
    probe: formProbe(),
    stamp: (page) => usableAt(page, 10_000),
  },
];

describe('probes', () => {
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { name, html, probe, stamp } of cases) {
    it(`${name} stamps after the long task that made the change`, async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.route(`${ORIGIN}/**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
        );
        await page.addInitScript(slowChange(html));
        await page.addInitScript(probe);
        await page.goto(`${ORIGIN}/`);
        const stamped = await stamp(page);
        const letGo = await page.evaluate(() => window.__letGo);
        assert.ok(stamped >= letGo, `stamped at ${stamped} ms, before the change's task ended at ${letGo} ms`);
      } finally {
        await context.close();
      }
    });
  }
});
