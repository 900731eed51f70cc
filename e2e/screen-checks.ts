// What every screen must hold to: labels whose glyphs stay in their boxes, and controls that a
// small finger can hit and a screen reader can name.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession, Page } from 'playwright-core';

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
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const faults: string[] = [];
    for (const node of nodes) {
      if (node.ignored || node.backendDOMNodeId === undefined) continue;
      const role = String(node.role?.value ?? '');
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      if (!CONTROL_ROLES.has(role) && !(focusable && role !== 'RootWebArea' && (await inTabOrder(cdp, node)))) continue;
      const name = String(node.name?.value ?? '').trim();
      const what = `${role || 'no role'} «${name}»`;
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
  } finally {
    await cdp.detach();
  }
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
