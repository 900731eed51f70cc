/*
 * Builds the portal once with its own Vite config and checks what each chunk brings along: which
 * pages load first, and whether Mantine's class names have their rules. The hook fills two maps by
 * file name, chunks and stylesheets; the tests pick a starting chunk, follow its static imports
 * and look up the modules and CSS of everything reached. Lazily imported chunks are not followed,
 * which is what lets a test say that a page stays out of a load.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build, type Rolldown } from 'vite';

const PORTAL = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Mantine's class and keyframe names: `m_` and a hash of seven or eight hex digits. */
const MANTINE_CLASS = /\bm_[0-9a-f]{7,8}\b/g;

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

let chunks: Map<string, Chunk>;
let stylesheets: Map<string, string>;

/** A chunk and every chunk it imports statically: what is loaded once it runs. */
function withImports(name: string, found = new Set<string>()): Set<string> {
  // Recorded before the recursion, so chunks that import each other do not loop forever.
  found.add(name);
  for (const imported of chunks.get(name)?.imports ?? []) if (!found.has(imported)) withImports(imported, found);
  return found;
}

const modulesOf = (names: Set<string>) => [...names].flatMap((name) => chunks.get(name)?.moduleIds ?? []);
/**
 * Vite notes on each chunk the CSS files it pulled in; a name with no stylesheet in the map comes
 * out undefined, and join() later turns that into nothing.
 */
const cssOf = (names: Set<string>) =>
  [...names].flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]).map((f) => stylesheets.get(f));
const isIn = (modules: string[], source: string) => modules.some((id) => id.endsWith(source));

/** The stylesheet with every `@layer mantine { … }` block taken out. */
function outsideMantineLayer(css: string): string {
  let rest = css;
  for (let at = rest.indexOf('@layer mantine'); at >= 0; at = rest.indexOf('@layer mantine')) {
    let depth = 0;
    let end = rest.indexOf('{', at);
    for (; end < rest.length; end += 1) {
      if (rest[end] === '{') depth += 1;
      if (rest[end] === '}' && --depth === 0) break;
    }
    rest = rest.slice(0, at) + rest.slice(end + 1);
  }
  return rest;
}

before(async () => {
  // With write off the result stays in memory, so portal/dist is not touched.
  const output = (await build({
    root: PORTAL,
    configFile: path.join(PORTAL, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, reportCompressedSize: false },
  })) as Rolldown.RolldownOutput;
  chunks = new Map();
  stylesheets = new Map();
  for (const file of output.output) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
    else if (file.fileName.endsWith('.css')) stylesheets.set(file.fileName, String(file.source));
  }
});

describe("the portal's build", () => {
  // A function, since the describe body runs before the hook has filled the maps.
  const entry = () => [...chunks.values()].find((chunk) => chunk.isEntry)!.fileName;
  const signedIn = () =>
    [...chunks.values()].find((chunk) => isIn(chunk.moduleIds, 'src/core/router/signed-in-routes.tsx'))!.fileName;

  it('loads set-up and log-in without the shell, any signed-in page or the router', () => {
    const first = modulesOf(withImports(entry()));
    for (const page of ['session/presentation/setup-page.tsx', 'session/presentation/login-page.tsx'])
      assert.ok(isIn(first, page), `${page} is not in the first load`);
    for (const later of [
      'core/layout/portal-shell.tsx',
      'features/today/presentation/today-page.tsx',
      'session/presentation/password-prompt.tsx',
      'features/library/presentation/library-page.tsx',
      '@mantine/core/esm/components/AppShell/AppShell.mjs',
      'node_modules/react-router/dist/development/index.mjs',
    ])
      assert.ok(!isIn(first, later), `${later} is in the first load`);
  });

  it('brings Today with the shell, and no other page', () => {
    const signedInModules = modulesOf(withImports(signedIn()));
    assert.ok(isIn(signedInModules, 'core/layout/portal-shell.tsx'));
    assert.ok(isIn(signedInModules, 'features/today/presentation/today-page.tsx'));
    for (const page of ['library', 'rules', 'challenges', 'children', 'history', 'account'])
      assert.ok(!isIn(signedInModules, `features/${page}/presentation/${page}-page.tsx`), `${page} comes with Today`);
  });

  it('styles every Mantine class a chunk uses with what is loaded by the time it runs', () => {
    const always = withImports(entry());
    for (const [name, chunk] of chunks) {
      // By the time a chunk runs, the entry's static imports are loaded as well as its own, so a
      // class may be styled by either.
      const loaded = cssOf(new Set([...always, ...withImports(name)])).join('\n');
      const unstyled = [...new Set(chunk.code.match(MANTINE_CLASS))].filter((c) => !loaded.includes(c));
      assert.deepEqual(unstyled, [], `${name} draws Mantine classes no loaded stylesheet styles`);
    }
    // Not a vacuous pass: the log-in page's own fields are among them.
    assert.match(chunks.get(entry())!.code, MANTINE_CLASS);
  });

  it("keeps Mantine's rules in its layer, under the page's own overrides whatever loads first", () => {
    for (const [name, css] of stylesheets)
      assert.deepEqual(
        outsideMantineLayer(css).match(MANTINE_CLASS) ?? [],
        [],
        `${name} has Mantine rules outside its layer`,
      );
    // The opposite check: unlayered rules beat layered ones whatever the load order, so an
    // override that slipped into Mantine's layer would lose that advantage.
    assert.ok(
      [...stylesheets.values()].some((css) => outsideMantineLayer(css).includes('.mantine-Button-root')),
      "the page's own overrides are not unlayered",
    );
  });
});
