// The parents' portal in the journeys: the family service with its page and a stand-in for YouTube's
// oEmbed endpoint, and the steps a parent takes in the page.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { PORTAL_PAGE_PATH } from '../contract/portal-api.ts';
import type { NewFamily } from '../service/src/family/families.ts';
import { expectText, familyClock, type FamilyService, type Suite } from './harness.ts';

export const PASSWORD = 'a long family password';

/** What the oEmbed stand-in answers for a video id; a missing id is answered 404, as YouTube does. */
export type OembedAnswers = Map<string, { title: string; author_name: string }>;

/**
 * YouTube's oEmbed endpoint on this machine. `answering = false` makes it hold every request
 * without an answer, as an unreachable site does, so the service's own timeout decides.
 */
export async function oembedStandIn() {
  const answers: OembedAnswers = new Map();
  const state = { answering: true };
  const held = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    if (!state.answering) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const link = url.searchParams.get('url') ?? '';
    const id = /[?&]v=([\w-]{11})/.exec(link)?.[1] ?? '';
    const answer = answers.get(id);
    if (url.pathname !== '/oembed' || !answer) {
      res.writeHead(404).end('Not Found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ...answer, type: 'video', thumbnail_url: `https://i.ytimg.com/vi/${id}/hqdefault.jpg` }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    answers,
    state,
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The service's clock, movable forward by the journey (the family's noon plus `shiftMs`). */
export const movableClock = () => {
  const clock = { shiftMs: 0, now: () => new Date(familyClock().getTime() + clock.shiftMs) };
  return clock;
};

/** A fresh family whose service serves the portal and asks the stand-ins; the first set-up code. */
export async function startPortalFamily(
  suite: Suite,
  {
    oembedUrl,
    now,
    sleep,
    demo,
    family,
  }: {
    oembedUrl: string;
    now?: () => Date;
    sleep?: (ms: number) => Promise<void>;
    /** False: a real install's start, with no family until `family` makes one. */
    demo?: boolean;
    family?: NewFamily;
  },
): Promise<{ service: FamilyService; setupCode: string; portalUrl: string }> {
  const service = await suite.restartService({
    ...(now ? { now } : {}),
    ...(demo === undefined ? {} : { demo }),
    portal: {
      // A cheap hash: the journeys set and check passwords many times.
      passwordCost: 10,
      oembed: { baseUrl: oembedUrl, timeoutMs: 1000 },
      feed: { refreshMs: 0 },
      ...(sleep ? { sleep } : {}),
    },
  });
  if (family) await service.createFamily(family);
  const setupCode = await service.portal!.setupCode();
  if (!setupCode) throw new Error('a fresh family has a password already');
  return { service, setupCode, portalUrl: `http://localhost:${service.port}${PORTAL_PAGE_PATH}` };
}

/** The password inputs by label (their show buttons carry a label of their own). */
export const passwordInput = (page: Page, label: string) =>
  page.locator('input[type="password"]').and(page.getByLabel(label, { exact: true }));

/** First run: the set-up code from the terminal and a new password; the page signs the parent in. */
export async function setUpPortal(page: Page, portalUrl: string, setupCode: string) {
  await page.goto(portalUrl);
  await expectText(page, 'أهلًا بكم في زُملي');
  await page.getByLabel('رمز الإعداد').fill(setupCode);
  await passwordInput(page, 'كلمة المرور').fill(PASSWORD);
  await passwordInput(page, 'كلمة المرور مرة أخرى').fill(PASSWORD);
  await page.getByRole('button', { name: 'إعداد البوابة' }).click();
}

export async function logIn(page: Page, password = PASSWORD) {
  await passwordInput(page, 'كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** The page's menu entry (on a phone behind the menu button). */
export async function openSection(page: Page, name: string) {
  const link = page.getByRole('link', { name, exact: true }).filter({ visible: true });
  const menu = page.getByRole('button', { name: 'القائمة' }).filter({ visible: true });
  // On a phone the menu's links stay laid out, off screen, until the menu opens.
  await link.or(menu).first().waitFor();
  if ((await menu.count()) > 0) await menu.click();
  await link.first().click();
}
