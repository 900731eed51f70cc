/*
 * Walks the source tree for text modules, imports each one and compares its Arabic and English
 * sides key by key. Since modules are found by the -texts.ts ending, a new one is covered without
 * being listed here, but each of its exports must be a text set.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import type { TextSet, Texts } from '../texts';

/**
 * Three levels up from core/i18n/__tests__ is portal/src.
 */
const SRC = join(import.meta.dirname, '..', '..', '..');

function textModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : textModules(path);
    return entry.name.endsWith('-texts.ts') ? [path] : [];
  });
}

const SAMPLE_ARGS = [3, 7];

// The type check holds the keys together; this also catches an empty text or one that forgets its figure.
describe('every feature’s texts', () => {
  const modules = textModules(SRC);

  // Guards the loop below: if the walk found nothing, no module tests would be registered and the
  // suite would pass unnoticed.
  it('are found', () => assert.ok(modules.length >= 8, `only ${modules.length} text modules`));

  for (const path of modules) {
    it(`${relative(SRC, path)} has the same texts in Arabic and English`, async () => {
      const exports = (await import(path)) as Record<string, Texts<TextSet>>;
      for (const [name, texts] of Object.entries(exports)) {
        assert.deepEqual(Object.keys(texts.en).sort(), Object.keys(texts.ar).sort(), name);
        for (const key of Object.keys(texts.ar)) {
          const ar = texts.ar[key]!;
          const en = texts.en[key]!;
          assert.equal(typeof en, typeof ar, `${name}.${key}`);
          if (typeof ar === 'function' && typeof en === 'function') {
            assert.equal(en.length, ar.length, `${name}.${key} takes the same arguments`);
            // A text with one parameter gets only 3, one with two gets 3 and 7.
            const args = SAMPLE_ARGS.slice(0, ar.length) as never[];
            for (const [side, text] of [
              ['ar', ar(...args)],
              ['en', en(...args)],
            ] as const) {
              assert.ok(text.trim().length > 0, `${name}.${key} (${side}) is empty`);
              // Only the first figure is looked for; a text that drops its second argument still
              // passes.
              if (ar.length > 0) assert.ok(text.includes('3'), `${name}.${key} (${side}) shows its figure`);
            }
          } else {
            assert.ok(String(ar).trim() && String(en).trim(), `${name}.${key} is empty`);
          }
        }
      }
    });
  }
});
