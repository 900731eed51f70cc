/*
 * Checks that the set-up and log-in pages show the service's reason for a refusal, in Arabic and
 * in English. A table of forms says how to render and fill each page, and a table of refusals
 * pairs a form with an error code; the loops at the end turn them into tests.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { portalErrors, type PortalErrorCode } from '../../../../../../contract/portal-api.ts';
import { setup } from '../../../../test/setup';
import { LoginPage } from '../login-page';
import { sessionTexts } from '../session-texts';
import { SetupPage } from '../setup-page';

/** The service refusing every change with `code`. */
function serviceRefusing(code: PortalErrorCode) {
  // Answers every request the same way, whatever its address or method.
  globalThis.fetch = (async () =>
    new Response(JSON.stringify({ success: false, error: { code, message: portalErrors[code].ar } }), {
      status: portalErrors[code].status,
      headers: { 'content-type': 'application/json' },
    })) as typeof fetch;
}

type Page = Awaited<ReturnType<typeof setup>>;
let page: Page | null = null;
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
  // Drops the stored language, so that one test's choice does not carry into the next.
  localStorage.clear();
});

const PASSWORD = 'a long family password';

/**
 * Filling takes the texts as an argument because fields are found by their label, which changes
 * with the language.
 */
const forms: [name: string, view: React.ReactNode, fill: (p: Page, t: (typeof sessionTexts)['ar']) => Promise<void>][] =
  [
    [
      'set-up',
      <SetupPage key="setup" />,
      async (p, t) => {
        await p.type(p.field(t.setupCode), '1234-5678-9012');
        await p.type(p.field(t.password), PASSWORD);
        await p.type(p.field(t.passwordAgain), PASSWORD);
      },
    ],
    ['log-in', <LoginPage key="login" />, async (p, t) => p.type(p.field(t.password), PASSWORD)],
  ];

/**
 * Each pair runs in both languages: 4 pairs make 8 tests.
 */
const refusals: [form: string, code: PortalErrorCode][] = [
  ['set-up', 'PASSWORD_REPEATED'],
  ['set-up', 'PASSWORD_COMMON'],
  ['set-up', 'LOGIN_BUSY'],
  ['log-in', 'LOGIN_BUSY'],
];

describe('the set-up and log-in pages', () => {
  for (const language of ['ar', 'en'] as const) {
    for (const [form, code] of refusals) {
      it(`say why the service refused with ${code}, in ${language === 'ar' ? 'Arabic' : 'English'}, on the ${form} page`, async () => {
        // Stored before the page is rendered, so that it starts in this language.
        localStorage.setItem('zumli.portal.language', language);
        const [, view, fill] = forms.find(([name]) => name === form)!;
        const t = sessionTexts[language];
        serviceRefusing(code);
        page = await setup(view);
        await fill(page, t);
        await page.submit(page.field(t.password)?.form);
        await page.until(() => page?.alerts().length === 1);
        // The message becomes a pattern, so its full stops and question marks are escaped to match
        // as themselves.
        assert.match(page.alerts()[0]!, new RegExp(portalErrors[code][language].replace(/[.?]/g, '\\$&')));
      });
    }
  }
});
