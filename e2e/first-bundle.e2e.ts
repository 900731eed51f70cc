// What the page must run before the splash can draw: the scripts index.html loads at start.
// Packages that belong after the splash must never be among their modules, so that a later
// import cannot slip one back in silently. Read from the export's source maps.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { DIST } from './harness.ts';

const NEVER_AT_START: readonly [string, RegExp][] = [
  ['Reanimated', /\/node_modules\/react-native-reanimated\//],
  ['Paper', /\/node_modules\/react-native-paper\//],
  ['axios', /\/node_modules\/axios\//],
  ['TanStack Query', /\/node_modules\/@tanstack\/(react-query|query-core)\//],
  ['React Navigation', /\/node_modules\/@react-navigation\//],
  // Pairing draws the parent code's step from the rest of the app, once it is due.
  ["the parent code's step", /\/src\/features\/parent-lock\/presentation\//],
];

const JS = path.join(DIST, '_expo/static/js/web');
const sourcesOf = (file: string): string[] =>
  (JSON.parse(readFileSync(path.join(JS, `${file}.map`), 'utf8')) as { sources: string[] }).sources;

const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
const atStart = [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]!);
const later = readdirSync(JS).filter((f) => f.endsWith('.js') && !atStart.includes(f));
const startSources = atStart.flatMap(sourcesOf);
const laterSources = later.flatMap(sourcesOf);

test('the page starts with one bundle and loads the rest later', () => {
  assert.equal(atStart.length, 1, `index.html loads ${atStart.join(', ')}`);
  assert.ok(later.length > 0, 'nothing is left for later: the app is one bundle');
  // The maps name real modules, so the empty lists below mean what they say.
  assert.ok(
    startSources.some((s) => s.endsWith('features/splash/presentation/splash-screen.tsx')),
    'the splash is not in the first bundle',
  );
  assert.ok(
    laterSources.some((s) => NEVER_AT_START[1]![1].test(s)),
    'Paper is in no chunk at all',
  );
});

for (const [name, pattern] of NEVER_AT_START) {
  test(`${name} is not in the first bundle`, () => {
    const found = startSources.filter((s) => pattern.test(s));
    assert.deepEqual(found.slice(0, 5), [], `${found.length} of its modules run before the splash`);
  });
}
