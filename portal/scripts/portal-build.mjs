// The parents' page is served from portal/dist: `npm start` builds it when it is missing or older
// than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PORTAL = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads, relative to the repository: the page's own files, the shared contract and words, the icon. */
export const BUILD_INPUTS = [
  'portal/src',
  'portal/index.html',
  'portal/vite.config.ts',
  'portal/scripts/mantine-styles.ts',
  'portal/package.json',
  'contract',
  'words',
  'assets/images/logo.jpg',
];

function newestIn(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === '__tests__') continue;
    newest = Math.max(newest, newestIn(path.join(target, entry)));
  }
  return newest;
}

/** Whether `root`'s portal/dist is missing or older than one of its inputs. */
export function isPortalBuildStale(root) {
  const built = path.join(root, 'portal/dist/index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.some((input) => newestIn(path.join(root, input)) > builtAt);
}

/** Builds the page when it is stale; answers whether it built. Throws when the build fails. */
export function ensurePortalBuilt(root = path.dirname(PORTAL), log = console.log) {
  if (!isPortalBuildStale(root)) return false;
  log("Building the parents' portal (portal/dist)…");
  const result = spawnSync('npm', ['run', 'build', '-w', 'portal', '--silent'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`the parents' portal did not build (exit ${result.status ?? result.signal})`);
  return true;
}
