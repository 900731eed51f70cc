// Shared set-up of the end-to-end suites: one static server and one Chromium per file, the family
// service on the fixed port with a fresh in-memory database per file, a fresh context per journey.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FaultInput } from '../service/src/testing/faults.ts';
import type { RunningService, ServiceOptions } from '../service/src/testing/index.ts';

import { keepOffline, launchChromium } from './lib/browser.mjs';
import { pairingField, passParentCodeStep, startButton } from './lib/pairing-steps.ts';
import { serveStatic } from './lib/static-server.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DIST = process.env.E2E_DIST ?? path.join(HERE, 'artifacts/dist');
/** The development export: React's warnings on, and the `?locale=en` review of the English texts. */
export const DEV_DIST = process.env.E2E_DEV_DIST ?? path.join(HERE, 'artifacts/dist-dev');
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
export const ARTIFACTS = path.join(HERE, 'artifacts');
export const ROOT = path.dirname(HERE);

export type FamilyService = RunningService;

export interface Suite {
  appUrl(route?: string): string;
  readonly service: FamilyService;
  readonly browser: Browser;
  /** Restarts the service with a fresh database (for journeys that need a family of their own). */
  restartService(options?: ServiceOptions): Promise<FamilyService>;
}

// The family's clock runs from noon of its day (Asia/Riyadh, UTC+3), so no journey crosses its
// midnight, where usage, extra minutes and decisions start afresh.
const CLOCK_ORIGIN = Date.now();
const FAMILY_NOON = (() => {
  const today = new Date();
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 9);
})();
export const familyClock = () => new Date(FAMILY_NOON + (Date.now() - CLOCK_ORIGIN));

async function startFamilyService(options: ServiceOptions = {}): Promise<FamilyService> {
  // Loaded when the suite starts, so a journey without the service still runs when it is broken.
  const { startService } = await import('../service/src/testing/index.ts');
  return startService({ dbPath: ':memory:', port: API_PORT, now: familyClock, ...options });
}

export interface SuiteOptions {
  /** Serve the development export instead of the release one. */
  development?: boolean;
}

/** Registers the file's set-up; call once at the top of each `*.e2e.ts`. */
export function setUpSuite({ development = false }: SuiteOptions = {}): Suite {
  let server: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  let service: FamilyService | null = null;
  let serviceError: unknown = null;

  before(async () => {
    server = await serveStatic(development ? DEV_DIST : DIST);
    browser = await launchChromium();
    try {
      service = await startFamilyService();
    } catch (error) {
      serviceError = error;
    }
  });
  after(async () => {
    await service?.close();
    await browser?.close();
    await server?.close();
  });

  currentSuite = {
    appUrl: (route = '/') => new URL(route, server!.url).href,
    get browser() {
      return browser!;
    },
    get service() {
      if (!service) throw new Error(`The family service did not start: ${String(serviceError)}`);
      return service;
    },
    async restartService(options) {
      await service?.close();
      service = await startFamilyService(options);
      return service;
    },
  };
  return currentSuite;
}

let currentSuite: Suite | null = null;

const open = new Set<BrowserContext>();
afterEach(async () => {
  for (const context of open) await context.close().catch(() => {});
  open.clear();
});

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;

export interface JourneyOptions {
  viewport?: { width: number; height: number };
  reducedMotion?: boolean;
}

export interface JourneyTools {
  context: BrowserContext;
  /** Everything the page printed and every outside request that was aborted, for failure reports. */
  log: string[];
}

/**
 * A test with a fresh browser context (empty storage) and one page; on failure it leaves a
 * screenshot and the page's log under e2e/artifacts/.
 */
export function journey(
  name: string,
  body: (page: Page, tools: JourneyTools) => Promise<void>,
  { viewport = { width: 412, height: 915 }, reducedMotion = false }: JourneyOptions = {},
) {
  const suite = currentSuite;
  assert.ok(suite, 'setUpSuite() must come before the journeys');
  test(name, async () => {
    const browser = suite.browser;
    const log: string[] = [];
    const context = await browser.newContext({
      locale: 'ar',
      viewport,
      reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    });
    open.add(context);
    await keepOffline(context, { onAborted: (url: string) => log.push(`aborted ${url}`) });
    const page = await context.newPage();
    page.on('console', (m) => log.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => log.push(`pageerror: ${e.message}`));
    try {
      await body(page, { context, log });
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, name.replace(/[^\w]+/g, '-').slice(0, 80));
      await page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => {});
      const tail = log.slice(-30).join('\n');
      const where = `at ${page.url()}; screenshot ${path.relative(process.cwd(), file)}.png`;
      if (error instanceof Error) error.message += `\n  (${where})${tail ? `\n  page log:\n${tail}` : ''}`;
      throw error;
    }
  });
}

const TIMEOUT = 15_000;

/** The visible elements showing `text` (screens under the top one stay mounted, hidden). */
export const visibleText = (page: Page, text: string | RegExp, exact = false) =>
  page.getByText(text, { exact }).filter({ visible: true });

/** Waits until `text` is visible somewhere on the page. */
export async function expectText(page: Page, text: string | RegExp, timeout = TIMEOUT): Promise<void> {
  await visibleText(page, text).first().waitFor({ state: 'visible', timeout });
}

/** Waits until `text` is not visible anywhere. */
export async function expectNoText(page: Page, text: string | RegExp, timeout = TIMEOUT): Promise<void> {
  await eventually(
    async () => assert.equal(await visibleText(page, text).count(), 0, `"${text}" is still shown`),
    timeout,
  );
}

/** Polls `check` until it holds (or throws its last failure). */
export async function eventually(check: () => Promise<void> | void, timeout = TIMEOUT): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Stops the page's running clock a moment from now, so that only the journey moves it.
 * Reading the page's time and pausing are two round trips: on a busy machine the clock can
 * pass the mark between them, and then the pause is tried again further ahead.
 */
export async function holdClock(page: Page, aheadMs = 100): Promise<void> {
  for (let ahead = Math.max(aheadMs, 1); ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead > 60_000 || !/to the past/.test(String(error))) throw error;
    }
  }
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Waits for the app's route (path linking shows it in the address bar). */
export async function expectRoute(page: Page, route: string | RegExp, timeout = TIMEOUT): Promise<void> {
  await page.waitForURL((url) => (typeof route === 'string' ? url.pathname === route : route.test(url.pathname)), {
    timeout,
  });
}

/**
 * Records every path the page shows, across reloads: the first one of each load and every
 * history change, in order.
 */
export async function recordPaths(page: Page): Promise<string[]> {
  const paths: string[] = [];
  await page.exposeBinding('__e2eRoute', (_source, route: string) => {
    if (paths[paths.length - 1] !== route) paths.push(route);
  });
  // Given as text: functions passed from here would carry tsx's helpers into the page.
  await page.addInitScript(`(() => {
    const report = () => window.__e2eRoute(location.pathname);
    for (const method of ['pushState', 'replaceState']) {
      const original = history[method];
      history[method] = function (...args) {
        const result = original.apply(this, args);
        report();
        return result;
      };
    }
    addEventListener('popstate', report);
    report();
  })();`);
  return paths;
}

/** Records which of `texts` have been on the page at any moment, across reloads. */
export async function watchTexts(page: Page, texts: string[]): Promise<Set<string>> {
  const seen = new Set<string>();
  await page.exposeBinding('__e2eSaw', (_source, text: string) => void seen.add(text));
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(texts)};
    const reported = new Set();
    const check = () => {
      const shown = document.body ? document.body.innerText : '';
      for (const text of wanted) {
        if (!reported.has(text) && shown.includes(text)) {
          reported.add(text);
          window.__e2eSaw(text);
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  return seen;
}

// ---- the parent's side ----

export const pairingCode = async (service: FamilyService): Promise<string> => (await service.parent.pairingCode()).code;

/** Runs `body` with the service's fault injection set, and clears it afterwards. */
export async function withFaults<T>(service: FamilyService, faults: FaultInput[], body: () => Promise<T>): Promise<T> {
  for (const fault of faults) await service.parent.addFault(fault);
  try {
    return await body();
  } finally {
    await service.parent.clearFaults();
  }
}

// ---- the child's side ----

export { pairingField, parentCodeStep, passParentCodeStep, startButton, tapCode } from './lib/pairing-steps.ts';

/**
 * Types a fresh code from the parent console into the pairing screen, passes the parent code's
 * step (skipped unless `parentCode` is given) and waits to leave pairing.
 */
export async function pairDevice(
  page: Page,
  service: FamilyService,
  { parentCode }: { parentCode?: string } = {},
): Promise<void> {
  await expectRoute(page, '/pairing');
  const code = await pairingCode(service);
  await pairingField(page).fill(code);
  await startButton(page).click();
  await passParentCodeStep(page, { parentCode });
}

/** Opens the app at `/` and pairs it, then enters the session through Who's watching. */
export async function pairAndEnter(page: Page, suite: Suite): Promise<void> {
  await page.goto(suite.appUrl('/'));
  await pairDevice(page, suite.service);
  await expectRoute(page, '/home');
  await expectText(page, 'من يشاهد؟');
  await page.getByRole('button', { name: 'يلا نبدأ' }).click();
  // Who's watching stays over the tabs until they have arrived; its parents' entry is the tabs' twin.
  await expectNoText(page, 'من يشاهد؟');
}

/** A device of the family paired over HTTP, to read what the app should show. */
export async function childApi(service: FamilyService, deviceName = 'e2e') {
  const code = await pairingCode(service);
  const call = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`${service.url}${route}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { success: boolean; data?: unknown; error?: { message?: string } };
  };
  let token = '';
  const paired = await call('POST', '/devices/pair', {
    pairing_code: code,
    device_name: deviceName,
    platform: 'android',
  });
  token = (paired.data as { device_token: string }).device_token;
  return { token, call };
}
