// What the rows share: the two web exports, their servers and one Chromium, each made on first use.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keepOffline, launchChromium } from '../../e2e/lib/browser.mjs';
import { ROOT, exportWeb } from '../../e2e/lib/build.mjs';
import { serveStatic } from '../../e2e/lib/static-server.mjs';
import { NotBuilt } from './stats.mjs';

const WORK = path.join(ROOT, 'bench/.work');

const BLANK_INPUTS = ['App.js', 'index.js', 'app.json', 'metro.config.js', '.env', '../../package-lock.json'];

const exportBlank = (platform) =>
  exportWeb({
    projectRoot: path.join(ROOT, 'bench/blank-app'),
    outDir: path.join(WORK, platform === 'web' ? 'blank' : `blank-${platform}`),
    inputs: BLANK_INPUTS,
    env: { BENCH: 'blank' },
    platform,
  });

export function createContext({ runs }) {
  const once = new Map();
  const lazy = (key, make) => {
    if (!once.has(key)) once.set(key, make());
    return once.get(key);
  };
  const closers = [];

  const ctx = {
    runs,
    cpus: os.cpus().length,
    chromiumVersion: null,
    root: ROOT,
    work: WORK,
    /** The app exported as users get it, with the default service address. */
    appExport: () => lazy('appExport', () => exportWeb({ outDir: path.join(WORK, 'app'), env: { BENCH: 'app' } })),
    blankExport: () => lazy('blankExport', () => exportBlank('web')),
    /** Both apps for Android (Hermes bytecode), the same way. */
    appAndroidExport: () =>
      lazy('appAndroidExport', () =>
        exportWeb({ outDir: path.join(WORK, 'app-android'), env: { BENCH: 'app' }, platform: 'android' }),
      ),
    blankAndroidExport: () => lazy('blankAndroidExport', () => exportBlank('android')),
    serve: (which) =>
      lazy(`serve:${which}`, async () => {
        const { outDir } = await (which === 'app' ? ctx.appExport() : ctx.blankExport());
        const server = await serveStatic(outDir);
        closers.push(() => server.close());
        return server;
      }),
    browser: () =>
      lazy('browser', async () => {
        const browser = await launchChromium();
        ctx.chromiumVersion = browser.version();
        closers.push(() => browser.close());
        return browser;
      }),
    /** A fresh context (cold: no cache, no storage) kept on this machine. */
    async newPage(options = {}) {
      const browser = await ctx.browser();
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
      await keepOffline(context);
      const page = await context.newPage();
      return { page, context, close: () => context.close() };
    },
    /** Slows the page's main thread `rate` times, as on a low-end phone. */
    async throttle(page, rate) {
      if (rate <= 1) return;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    /** Source of the app, for rows that check whether what they measure exists yet. */
    source(relative) {
      const file = path.join(ROOT, relative);
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    },
    requireBuilt(relative, what = relative) {
      const text = ctx.source(relative);
      if (text === null || text.includes('Stand-in until this screen is built')) throw new NotBuilt(what);
      return text;
    },
    async close() {
      for (const close of closers.reverse()) await close().catch(() => {});
    },
  };
  return ctx;
}
