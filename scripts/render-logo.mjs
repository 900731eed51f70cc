// Draws the app logo, the sprout mascot on a pale green disc, into assets/images/logo.jpg.
// Run: node scripts/render-logo.mjs   (needs Chromium on PATH or in CHROMIUM_PATH)
// The drawing repeats the mascot's still geometry from src/shared/widgets/sprout-geometry.ts.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Pixels per side, used for the SVG, the viewport and the clip alike, so the three stay equal.
 */
const SIZE = 512;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'logo.jpg');

const olive = '#5A6B1F';
/**
 * Coordinates are in the mascot's own space, 1024 wide with its middle at x = 512.
 */
const leftLeaf = 'M512 300 C430 300 262 252 252 172 C246 112 330 100 402 140 C472 180 506 250 512 300 Z';
/**
 * Reflects a path about x = 512 by replacing each `x y` pair: `430 300` becomes `594 300`, and the
 * stem's `512 300` stays put. It relies on absolute commands and unsigned whole numbers with one
 * space between them.
 */
const mirror = (d) => d.replace(/(\d+) (\d+)/g, (_, x, y) => `${1024 - Number(x)} ${y}`);

// The mascot's drawing spans about y 100..990; centred on the disc at 0.82 of its height.
const scale = (SIZE * 0.82) / 1024;
/**
 * The scale is 512 × 0.82 / 1024 = 0.41, so the drawing's x = 512 lands on 256 with an offset of
 * 46.08.
 */
const offsetX = SIZE / 2 - 512 * scale;
/**
 * 545 is the middle of 100..990; the offset of 32.55 puts it on the disc's centre.
 */
const offsetY = SIZE / 2 - 545 * scale;

/**
 * Later shapes cover earlier ones, so the order is the stacking. The white square fills the
 * corners outside the disc, since JPEG has no transparency.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="#FFFFFF"/>
  <circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${SIZE / 2}" fill="#DDF0E0"/>
  <g transform="translate(${offsetX} ${offsetY}) scale(${scale})">
    <ellipse cx="512" cy="960" rx="240" ry="28" fill="${olive}" fill-opacity="0.28"/>
    <path d="${leftLeaf}" fill="#A3B23F" stroke="${olive}" stroke-width="18" stroke-linejoin="round"/>
    <path d="${mirror(leftLeaf)}" fill="#BCCB55" stroke="${olive}" stroke-width="18" stroke-linejoin="round"/>
    <path d="M512 300 L512 360" stroke="${olive}" stroke-width="26" stroke-linecap="round"/>
    <circle cx="512" cy="660" r="300" fill="#F5EFB9" stroke="${olive}" stroke-width="24"/>
    <circle cx="300" cy="730" r="52" fill="#E8A888" fill-opacity="0.75"/>
    <circle cx="724" cy="726" r="52" fill="#E8A888" fill-opacity="0.75"/>
    <ellipse cx="390" cy="640" rx="46" ry="52" fill="${olive}"/>
    <circle cx="400" cy="624" r="13" fill="#FFF8D6"/>
    <ellipse cx="634" cy="632" rx="46" ry="52" fill="${olive}"/>
    <circle cx="624" cy="618" r="13" fill="#FFF8D6"/>
    <path d="M438 760 Q512 830 586 760" fill="none" stroke="${olive}" stroke-width="22" stroke-linecap="round"/>
  </g>
</svg>`;

/**
 * CHROMIUM_PATH wins without being checked. Otherwise `which` is asked for each name; it exits
 * with an error for an unknown one, which makes execFileSync throw and the loop go on.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/**
 * Chromium refuses to run its sandbox as root, so the flag is added for that user alone. getuid
 * does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // The browser's default body margin would shift the drawing and the clip would cut off its edge.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 92, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  writeFileSync(OUT, jpeg);
  console.log(`wrote ${OUT} (${jpeg.length} bytes)`);
} finally {
  // Runs on failure too, so that no browser process is left behind.
  await browser.close();
}
