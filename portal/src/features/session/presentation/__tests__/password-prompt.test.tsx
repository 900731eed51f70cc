/*
 * Tests the password prompt end to end, with fetch replaced by a small service that records what
 * it receives. A change refused with PASSWORD_REQUIRED should open the prompt, and confirming
 * should send that change once more. The tests read the outcome from the recorded requests, the
 * alerts, the open dialogs and the typed values. The fake has to be installed before the page
 * renders, since rendering the rules already fetches.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { useMutation } from '@tanstack/react-query';

import { portalErrors, type Rules } from '../../../../../../contract/portal-api.ts';
import { callPortal } from '../../../../core/api/portal-client';
import { setup } from '../../../../test/setup';
import { ConfirmDialog } from '../../../../shared/confirm-dialog';
import RulesPage from '../../../rules/presentation/rules-page';
import { rulesTexts } from '../../../rules/presentation/rules-texts';
import { PasswordPrompt } from '../password-prompt';
import { sessionTexts } from '../session-texts';

const t = sessionTexts.ar;
/**
 * The one password the fake service accepts.
 */
const PASSWORD = 'correct horse battery';
/**
 * The answer to every GET. Its time zone differs from the Africa/Cairo typed later, so a kept or
 * resent value can be told from the loaded one.
 */
const RULES: Rules = {
  version: 1,
  daily_budget_minutes: 60,
  tracks_minutes: true,
  session_limit_minutes: null,
  session_break_minutes: 10,
  allowed_hours: null,
  time_zone: 'Asia/Riyadh',
  extra_cap_minutes: 30,
  device_grants: false,
};

const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Uses the code's own status and Arabic message, so a test can look for that same message in an
 * alert.
 */
const refusal = (code: keyof typeof portalErrors) =>
  answer({ success: false, error: { code, message: portalErrors[code].ar } }, portalErrors[code].status);

/**
 * The service as the page sees it: a change is refused until the password is confirmed, or, with
 * `alwaysAsks`, every time (a clock that moved on between the confirmation and the change).
 */
function serviceAskingThePassword({ alwaysAsks = false } = {}) {
  // Both lists are filled in order of arrival, refused requests included.
  const sent = { changes: [] as unknown[], confirmations: [] as string[] };
  // Once true it stays so for the life of this fake; the confirmed_until it returns is not
  // enforced here.
  let confirmed = false;
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    if (method === 'GET') return answer({ success: true, data: RULES });
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    if (url.endsWith('/session/confirm-password')) {
      // Recorded before the check, so wrong passwords are listed too.
      sent.confirmations.push(String(body.password));
      if (body.password !== PASSWORD) return refusal('WRONG_PASSWORD');
      confirmed = true;
      return answer({ success: true, data: { confirmed_until: '2026-03-10T06:05:00.000Z' } });
    }
    // Recorded before the refusal, so a save that is refused, confirmed and repeated counts as 2.
    sent.changes.push(body);
    if (!confirmed || alwaysAsks) return refusal('PASSWORD_REQUIRED');
    // The version comes last to win over the one in the body, as a saved change would have moved
    // it on.
    return answer({ success: true, data: { ...RULES, ...body, version: 2 } });
  }) as typeof fetch;
  // The same object the handler keeps filling, so a test can read it at any later point.
  return sent;
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
/**
 * Taken at load, before a test replaces it, so that afterEach can put it back.
 */
const realFetch = globalThis.fetch;
afterEach(async () => {
  // The page closes while the fake is still in place, so nothing it sends on the way out reaches
  // the real fetch.
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

/**
 * Searches the whole body, because Mantine draws its modals in a portal outside the component's
 * own element.
 */
const dialogs = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * Other dialogs may be open as well, so the prompt is known by its lead text.
 */
const promptOpen = () => dialogs().some((d) => d.textContent?.includes(t.confirmLead));
/**
 * Gives null when the prompt is closed or has no button with exactly that name.
 */
const promptButton = (name: string) =>
  Array.from(
    dialogs()
      .find((d) => d.textContent?.includes(t.confirmLead))
      ?.querySelectorAll('button') ?? [],
  ).find((b) => b.textContent?.trim() === name) ?? null;

/** Opens the rules, types a new time zone and saves: the service asks for the password. */
async function saveRulesAndMeetTheQuestion() {
  page = await setup(
    <>
      <RulesPage />
      <PasswordPrompt />
    </>,
  );
  // A constant keeps its non-null type inside the callbacks below, which the reassignable page
  // would not.
  const p = page;
  // The field appears only once the rules have been fetched.
  await p.until(() => p.field(rulesTexts.ar.timeZone) != null);
  await p.type(p.field(rulesTexts.ar.timeZone), 'Africa/Cairo');
  await p.submit(p.field(rulesTexts.ar.timeZone)?.form);
  await p.until(promptOpen);
  return p;
}

describe('the password asked again', () => {
  it('asks when a change is refused for it, and sends the change again, as typed, once it is confirmed', async () => {
    const sent = serviceAskingThePassword();
    const p = await saveRulesAndMeetTheQuestion();
    // This is the refused first attempt; the counts below are measured from it.
    assert.equal(sent.changes.length, 1);

    await p.type(p.field(t.password), 'wrong password!');
    await p.submit(p.field(t.password)?.form);
    await p.until(() => p.alerts().some((a) => a.includes(portalErrors.WRONG_PASSWORD.ar)));
    assert.ok(promptOpen(), 'still asking after a wrong password');
    assert.equal(sent.changes.length, 1, 'nothing sent again yet');

    await p.type(p.field(t.password), PASSWORD);
    await p.submit(p.field(t.password)?.form);
    await p.until(() => p.text().includes(rulesTexts.ar.saved));
    assert.ok(!promptOpen());
    assert.deepEqual(sent.confirmations, ['wrong password!', PASSWORD]);
    // Both attempts carry the typed zone: the repeat is the same change, not one rebuilt from the
    // loaded rules.
    assert.deepEqual(
      sent.changes.map((c) => (c as Rules).time_zone),
      ['Africa/Cairo', 'Africa/Cairo'],
    );
    assert.equal(p.field(rulesTexts.ar.timeZone)?.value, 'Africa/Cairo');
  });

  it('declined: nothing is sent again, the refusal is said, and what was typed stays', async () => {
    const sent = serviceAskingThePassword();
    const p = await saveRulesAndMeetTheQuestion();
    await p.click(promptButton(t.confirmCancel));
    await p.until(() => p.alerts().some((a) => a.includes(portalErrors.PASSWORD_REQUIRED.ar)));
    assert.ok(!promptOpen());
    assert.equal(sent.changes.length, 1);
    // Declining must not call the confirmation at all.
    assert.deepEqual(sent.confirmations, []);
    assert.equal(p.field(rulesTexts.ar.timeZone)?.value, 'Africa/Cairo');
  });

  it('sends the change again once only: a second refusal is said, not asked again', async () => {
    const sent = serviceAskingThePassword({ alwaysAsks: true });
    const p = await saveRulesAndMeetTheQuestion();
    await p.type(p.field(t.password), PASSWORD);
    await p.submit(p.field(t.password)?.form);
    await p.until(() => p.alerts().some((a) => a.includes(portalErrors.PASSWORD_REQUIRED.ar)));
    assert.ok(!promptOpen());
    // The first attempt and its single repeat. A prompt that asked again would still be open, and
    // one that looped would push this past 2.
    assert.equal(sent.changes.length, 2);
  });

  it('closes on Escape without closing the dialog beneath it', async () => {
    const sent = serviceAskingThePassword();
    // Rises if the lower dialog is asked to close, which Escape must not cause.
    let closedBeneath = 0;
    // A component of its own, because useMutation has to be called while rendering.
    function Revoke() {
      const revoke = useMutation({
        mutationFn: () => callPortal('revokeDevice', { params: { deviceId: 3 }, body: { version: 1 } }),
      });
      return (
        <ConfirmDialog
          title="إلغاء ربط تابلت"
          question="سيعود التابلت إلى شاشة الربط."
          confirmLabel="إلغاء الربط"
          cancelLabel="تراجع"
          isPending={revoke.isPending}
          error={revoke.error}
          onConfirm={() => revoke.mutate()}
          onClose={() => (closedBeneath += 1)}
        />
      );
    }
    page = await setup(
      <>
        <Revoke />
        <PasswordPrompt />
      </>,
    );
    const p = page;
    // Taken before the prompt opens, while the revoke dialog is the only one there.
    const beneath = dialogs()[0]!;
    await p.click(Array.from(beneath.querySelectorAll('button')).find((b) => b.textContent === 'إلغاء الربط') ?? null);
    await p.until(promptOpen);

    const input = p.field(t.password)!;
    await p.type(input, 'half typ');
    input.focus();
    // Sent from the focused input and bubbling, so it passes every listener on its way up to the
    // window, as a real key press would.
    input.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await p.until(() => !promptOpen());
    assert.equal(dialogs().length, 1, 'the revoke dialog is still there');
    // Dismissing the prompt lets the refusal through to the waiting mutation, whose error the
    // lower dialog then shows.
    assert.ok(dialogs()[0]!.textContent?.includes(portalErrors.PASSWORD_REQUIRED.ar));
    assert.equal(closedBeneath, 0);
    assert.equal(sent.changes.length, 1);
  });
});
