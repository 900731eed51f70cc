// What every screen must hold to: labels whose glyphs stay in their boxes, and controls that a
// small finger can hit and a screen reader can name.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { eventually } from './harness.ts';
import type { Language } from './tour.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const LABEL_CHECK = readFileSync(path.join(HERE, 'lib/label-check.js'), 'utf8');

/** Words whose glyphs leave their label's box (marks cut off) or the screen; and every label measured. */
export async function labelFaults(page: Page): Promise<{ faults: string[]; measured: string[] }> {
  return page.evaluate(LABEL_CHECK) as Promise<{ faults: string[]; measured: string[] }>;
}

/** The smallest target a child's finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 48;
/** A parent's: the usual smallest touch target. */
export const PARENT_MIN_TARGET = 44;

const CONTROL_ROLES = new Set([
  'button',
  'tab',
  'link',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
  'combobox',
  'menuitem',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

// Focusable only by script (tabindex -1, as the icon glyphs are): no stop for a screen reader.
async function inTabOrder(cdp: CDPSession, node: AXNode): Promise<boolean> {
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
    object: { objectId: string };
  };
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return this.tabIndex; }',
    returnByValue: true,
  })) as { result: { value: number } };
  return result.value >= 0;
}

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;

interface Control {
  node: AXNode & { backendDOMNodeId: number };
  role: string;
  name: string;
  /** «role name», for a fault's line. */
  what: string;
}

/** Every node a screen reader stops at as a control: a control's role, or one that takes focus. */
async function controlsOf(cdp: CDPSession): Promise<Control[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const controls: Control[] = [];
  for (const node of nodes) {
    if (node.ignored || node.backendDOMNodeId === undefined) continue;
    const role = String(node.role?.value ?? '');
    const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
    if (!CONTROL_ROLES.has(role) && !(focusable && role !== 'RootWebArea' && (await inTabOrder(cdp, node)))) continue;
    const name = String(node.name?.value ?? '').trim();
    controls.push({
      node: node as Control['node'],
      role,
      name,
      what: `${role || 'no role'} «${name}»`,
    });
  }
  return controls;
}

async function withCdp<T>(page: Page, body: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await body(cdp);
  } finally {
    await cdp.detach();
  }
}

/**
 * Walks the page's accessibility tree as a screen reader gets it: every control (a node with a
 * control's role, or one that takes focus) must be at least 48×48, carry a role and a name, and
 * the name must be in the interface's language unless it is a name from the family's library.
 */
export async function controlFaults(
  page: Page,
  language: Language,
  libraryNames: ReadonlySet<string>,
  minTarget = MIN_TARGET,
) {
  return withCdp(page, async (cdp) => {
    const faults: string[] = [];
    for (const { node, role, name, what } of await controlsOf(cdp)) {
      let box: { width: number; height: number };
      try {
        const { model } = (await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendDOMNodeId })) as {
          model: { width: number; height: number };
        };
        box = model;
      } catch {
        continue; // not laid out: nothing to tap
      }
      if (!CONTROL_ROLES.has(role)) faults.push(`${what}: takes focus but has no control role`);
      if (name === '') faults.push(`${what}: no accessible name`);
      else if (!libraryNames.has(name)) {
        if (language === 'ar' && !ARABIC.test(name)) faults.push(`${what}: name not in Arabic`);
        if (language === 'en' && !LATIN.test(name) && ARABIC.test(name)) faults.push(`${what}: name not in English`);
      }
      if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
        faults.push(`${what}: ${Math.round(box.width)}×${Math.round(box.height)}, under ${minTarget}×${minTarget}`);
      }
    }
    return faults;
  });
}

// In the page: where the control lies across the screen, or nothing when it is not laid out or
// sits in a list the user scrolls sideways.
const HORIZONTAL_PLACE = `function () {
  const box = this.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  for (let e = this.parentElement; e; e = e.parentElement) {
    const { overflowX } = getComputedStyle(e);
    if ((overflowX === 'auto' || overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return null;
  }
  return [box.left, box.right, innerWidth];
}`;

/**
 * What lies beyond the screen's sides: a page wider than the screen, and controls a screen reader
 * or the tab key still reaches there (a closed drawer's links), lists that scroll sideways apart.
 */
export async function offScreenFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const wider = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  if (wider > 0.5) faults.push(`the page is ${Math.round(wider)} px wider than the screen`);
  await withCdp(page, async (cdp) => {
    for (const { node, what } of await controlsOf(cdp)) {
      let place: [number, number, number] | null;
      try {
        const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
          object: { objectId: string };
        };
        const { result } = (await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: HORIZONTAL_PLACE,
          returnByValue: true,
        })) as { result: { value: [number, number, number] | null } };
        place = result.value;
      } catch {
        continue; // gone from the page meanwhile
      }
      if (!place) continue;
      const [left, right, width] = place;
      if (left < -0.5 || right > width + 0.5) {
        faults.push(`${what}: reachable off screen at x ${Math.round(left)}..${Math.round(right)}`);
      }
    }
  });
  return faults;
}

// What only the suite's own set-up makes the page print, never a device or `npm start`.
const HARNESS_NOISE = [
  // The browser's line for each request the closed network refuses (thumbnails from the internet).
  /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  // The failures the tour asks for on purpose: a wrong pairing code, a fault injected into the service.
  /^error: Failed to load resource: the server responded with a status of (422|500)/,
  // Reanimated's development notice that the system asks for reduced motion, as the tour does.
  /^warning: \[Reanimated\] Reduced motion setting is enabled on this device/,
];

/** The warnings and errors of a page's log, less what the harness itself causes. */
export function consoleFaults(log: readonly string[]): string[] {
  return log.filter((line) => /^(warning|error|pageerror):/.test(line) && !HARNESS_NOISE.some((n) => n.test(line)));
}

/** «ليان» with some thirty marks on each letter: a hundred pixels of them above and below. */
export const STACKED = [...'ليان'].map((letter) => letter + '\u0651\u064E\u0652\u0670\u0654\u0655'.repeat(5)).join('');

/** How far beyond a text's box the page is looked at. */
const REACH = 120;
/** The room, in ems, a text keeps beyond its box for a letter's own marks. */
const MARK_ROOM = 0.5;

/**
 * Anti-aliasing at the edges of what is drawn next to a text moves by a few levels when the text is
 * painted or not; a mark drawn there changes a pixel by far more.
 */
const REPAINT_NOISE = 32;

// In the page, as text (the test's own compiled functions carry helpers the page lacks): the
// largest change of any colour channel of any pixel between two pictures of the same size.
const STRONGEST_CHANGE = `async ([a, b]) => {
  const pixels = async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  let strongest = 0;
  for (let i = 0; i < pa.length; i++) strongest = Math.max(strongest, Math.abs(pa[i] - pb[i]));
  return strongest;
}`;

const strongestChange = (page: Page, a: Buffer, b: Buffer): Promise<number> =>
  page.evaluate(`(${STRONGEST_CHANGE})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`);

/**
 * The strips above and below the element's box and its marks' room, as pictures: what the page
 * draws there with the element shown and with it hidden must be the same, or the element draws
 * over its neighbours.
 */
async function drawsOverNeighbours(page: Page, text: Locator): Promise<boolean> {
  // The element itself: once hidden, a locator of visible text would find it no more.
  const element = (await text.elementHandle())!;
  const box = await element.boundingBox();
  assert.ok(box, 'the text is on the page');
  const room =
    Math.ceil(MARK_ROOM * (await element.evaluate((e) => parseFloat(getComputedStyle(e as Element).fontSize)))) + 1;
  const { width, height } = page.viewportSize()!;
  const left = Math.max(0, box.x - REACH);
  const right = Math.min(width, box.x + box.width + REACH);
  const strips = [
    [Math.max(0, box.y - REACH), box.y - room],
    [box.y + box.height + room, Math.min(height, box.y + box.height + REACH)],
  ]
    .filter(([top, bottom]) => bottom! - top! >= 1)
    .map(([top, bottom]) => ({ x: left, y: top!, width: right - left, height: bottom! - top! }));
  const shoot = () => Promise.all(strips.map((clip) => page.screenshot({ clip, animations: 'disabled' })));
  const shown = await shoot();
  await element.evaluate((e: HTMLElement) => (e.style.visibility = 'hidden'));
  const hidden = await shoot();
  await element.evaluate((e: HTMLElement) => (e.style.visibility = ''));
  for (const [i, picture] of shown.entries()) {
    if ((await strongestChange(page, picture, hidden[i]!)) > REPAINT_NOISE) return true;
  }
  return false;
}

/** Each text block on the page that shows `text`, in a sentence or alone. */
async function blocksShowing(page: Page, text: string): Promise<Locator[]> {
  await page.getByText(text).filter({ visible: true }).first().waitFor();
  const blocks = page
    .getByText(text)
    .filter({ visible: true })
    .locator('xpath=ancestor-or-self::*[not(self::bdi) and not(self::span)][1]');
  return blocks.all();
}

/**
 * No text block showing `text` (alone or in a sentence) draws over what is around it, beyond the
 * room a letter's own marks take.
 */
export async function keepsToItsRows(page: Page, text: string) {
  const blocks = await blocksShowing(page, text);
  assert.ok(blocks.length > 0);
  for (const block of blocks) {
    const what = (await block.evaluate((e) => `${e.tagName.toLowerCase()}.${e.className}`)).slice(0, 80);
    await eventually(async () => assert.equal(await drawsOverNeighbours(page, block), false, what));
  }
}
