// Every screen a child reaches, in both languages on a phone and a tablet: a picture of each, the
// label check and the accessibility walk on each, and a console that stays quiet all the way.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';
import path from 'node:path';

import { ARTIFACTS, PHONE, ROOT, TABLET, journey, setUpSuite } from './harness.ts';
import { smallPng } from './lib/small-png.mjs';
import { consoleFaults, controlFaults, labelFaults } from './screen-checks.ts';
import { libraryNames, takeTour, type Language } from './tour.ts';

const suite = setUpSuite({ development: true });

/** `npm run screenshots` points this at docs/screenshots, kept small; the suite keeps its own copies. */
const FOR_DOCS = process.env.E2E_SCREENSHOTS_DIR !== undefined;
const PICTURES = process.env.E2E_SCREENSHOTS_DIR ?? path.join(ARTIFACTS, 'screens');

/** Labels that lost marks or sat off screen before; each must be measured on the way. */
const WATCHED_LABELS: Record<Language, string[]> = {
  ar: ['زُملي', 'رمز الربط', 'يلا نبدأ', 'دخول الوالدين', 'أناشيد', 'رسائلي', 'حديقتي', 'أنجزت النشاط', 'أُضيف الوقت'],
  en: ['Zumli', 'Pairing code', "Let's start", 'Parents', 'Messages', 'My garden', 'I finished the activity'],
};

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    journey(
      `every screen, ${language}, ${device}: marks inside their labels, large named controls, a quiet console`,
      async (page, { log }) => {
        const folder = path.join(PICTURES, `${language}-${device}`);
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
        // A family of its own, so that every tour meets the same states.
        await suite.restartService();
        const names = await libraryNames(suite);
        const faults: string[] = [];
        const measured = new Set<string>();
        let count = 0;
        await takeTour(page, suite, language, async (stop) => {
          count += 1;
          const picture = await page.screenshot();
          writeFileSync(
            path.join(folder, `${String(count).padStart(2, '0')}-${stop}.png`),
            FOR_DOCS ? smallPng(picture) : picture,
          );
          const labels = await labelFaults(page);
          labels.measured.forEach((label) => measured.add(label));
          for (const fault of labels.faults) faults.push(`${stop}: ${fault}`);
          for (const fault of await controlFaults(page, language, names)) faults.push(`${stop}: ${fault}`);
        });
        const unmeasured = WATCHED_LABELS[language].filter((label) => !measured.has(label));
        const printed = consoleFaults(log);
        const report = [
          ...faults,
          ...unmeasured.map((label) => `«${label}» was never on screen to be measured`),
          ...printed.map((line) => `console: ${line}`),
        ];
        assert.equal(report.length, 0, `${report.join('\n')}\n(pictures in ${path.relative(process.cwd(), folder)})`);
      },
      { viewport, reducedMotion: true },
    );
  }
}

test('every picture the README shows is one that npm run screenshots writes', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const shown = [...readme.matchAll(/docs\/screenshots\/(?:[\w-]+\/)+[\w-]+\.png/g)].map((m) => m[0]);
  assert.ok(shown.length > 0, 'the README shows no picture');
  assert.ok(
    shown.some((picture) => picture.includes('/portal/')),
    'the README shows no page of the parents’ portal',
  );
  assert.deepEqual(
    shown.filter((picture) => !existsSync(path.join(ROOT, picture))),
    [],
  );
});
