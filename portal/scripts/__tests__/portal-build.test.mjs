/*
 * Checks when the portal's build counts as stale, using a throwaway tree whose file times are set
 * by hand, and that index.html points at an icon that exists. The staleness cases share that one
 * tree and run in order: the first leaves it without a build, the second adds one, and the rest
 * touch files around it.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { isPortalBuildStale } from '../portal-build.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'portal-build-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Only the modification time matters to the staleness check, so the content is just the path;
 * setting the time explicitly spares the tests any waiting.
 */
function file(relative, at) {
  const target = path.join(root, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, relative);
  utimesSync(target, at, at);
}

describe('isPortalBuildStale', () => {
  const built = new Date('2026-01-02T00:00:00Z');
  const before = new Date('2026-01-01T00:00:00Z');
  const later = new Date('2026-01-03T00:00:00Z');

  it('builds when nothing was built', () => {
    file('portal/src/main.tsx', before);
    assert.equal(isPortalBuildStale(root), true);
  });

  it('keeps a build newer than every input', () => {
    file('portal/dist/index.html', built);
    file('contract/portal-api.ts', before);
    assert.equal(isPortalBuildStale(root), false);
  });

  // Each input on its own: a page file deep in a feature, the contract the page validates with,
  // the counted nouns it shares with the app, its icon.
  for (const input of [
    'portal/src/features/rules/presentation/rules-page.tsx',
    'contract/portal-api.ts',
    'words/counts.ts',
    'assets/images/logo.jpg',
  ]) {
    it(`builds again after ${input} changed`, () => {
      file(input, later);
      assert.equal(isPortalBuildStale(root), true);
      // Puts the input back before the build; left newer, it would make the next input's case pass
      // for the wrong reason and the test-folder case below fail.
      file(input, before);
    });
  }

  it('ignores its own tests', () => {
    file('portal/src/core/__tests__/x.test.ts', later);
    assert.equal(isPortalBuildStale(root), false);
  });
});

describe('the page', () => {
  it('names its icon, and the icon is there for the build', () => {
    const page = path.resolve(import.meta.dirname, '../../index.html');
    const icon = /<link rel="icon"[^>]* href="([^"]+)"/.exec(readFileSync(page, 'utf8'));
    assert.ok(icon, 'no <link rel="icon"> in index.html');
    assert.ok(existsSync(path.resolve(path.dirname(page), icon[1])), `${icon[1]} is missing`);
  });
});
