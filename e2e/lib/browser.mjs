// Chromium from the machine (never a downloaded one), set up for a closed network.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps calling home, which a closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, ...options });
}

const isLocal = (url) => {
  const { hostname, protocol } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
};

const YOUTUBE_STAND_IN = readFileSync(path.join(HERE, '../youtube-stand-in.js'), 'utf8');
const EMBED_STAND_IN = '<!DOCTYPE html><html><body style="margin:0;background:#000"></body></html>';

/**
 * Keeps a context on this machine: the YouTube IFrame API is answered by the stand-in and the
 * embed by an empty page, every other outside request (thumbnails, fonts, analytics) is aborted.
 */
export async function keepOffline(context, { onAborted } = {}) {
  await context.route(
    (url) => !isLocal(url.href),
    async (route) => {
      const url = new URL(route.request().url());
      const youtube = url.hostname === 'www.youtube.com' || url.hostname === 'youtube.com';
      if (youtube && url.pathname === '/iframe_api') {
        await route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STAND_IN });
      } else if (url.hostname === 'www.youtube-nocookie.com' && url.pathname.startsWith('/embed/')) {
        // The embed's own page; the stand-in API plays in its place.
        await route.fulfill({ status: 200, contentType: 'text/html', body: EMBED_STAND_IN });
      } else if (youtube && url.pathname.startsWith('/s/player/')) {
        // The real loader fetches the widget script from here; the stand-in already defined it.
        await route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
      } else {
        onAborted?.(url.href);
        await route.abort('internetdisconnected');
      }
    },
  );
}
