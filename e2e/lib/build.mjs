// Exports an Expo web app once and reuses the export while nothing it is built from has changed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const APP_INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
];
const STAMP = '.export-stamp.json';

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function run(command, args, { cwd = ROOT, env = {}, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * `expo export -p <platform>` of the project at `projectRoot` into `outDir`, with `env` baked in;
 * `development` keeps React's development checks and warnings, and the names they print (unminified).
 * Skipped when a stamp in `outDir` shows the same settings and no input is newer.
 */
export async function exportWeb({
  projectRoot = ROOT,
  outDir,
  env = {},
  inputs = APP_INPUTS,
  development = false,
  force = false,
  quiet = true,
  platform = 'web',
  sourceMaps = false,
}) {
  const stampPath = path.join(outDir, STAMP);
  const newest = Math.max(...inputs.map((i) => newestMtime(path.join(projectRoot, i))));
  const settings = JSON.stringify({ ...env, platform, sourceMaps, ...(development ? { development } : null) });
  if (!force && existsSync(stampPath)) {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    if (stamp.settings === settings && stamp.newest >= newest) return { outDir, reused: true };
  }
  const started = Date.now();
  // Metro's transform cache ignores EXPO_PUBLIC_* values: a cache shared with a build of other
  // settings bakes in that build's values. One cache per settings keeps them apart.
  const cacheDir = path.join(
    ROOT,
    'e2e/artifacts/metro-tmp',
    createHash('sha256').update(settings).digest('hex').slice(0, 12),
  );
  mkdirSync(cacheDir, { recursive: true });
  const args = [
    'expo',
    'export',
    '-p',
    platform,
    ...(development ? ['--dev', '--no-minify'] : []),
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  await run('npx', args, {
    cwd: projectRoot,
    env: { EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...env },
    quiet,
  });
  writeFileSync(stampPath, JSON.stringify({ settings, newest }));
  return { outDir, reused: false, ms: Date.now() - started };
}

/** The JS files of a web export. */
export function bundleFiles(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/** The JS files a web export's index.html loads before anything runs: the first bundle. */
export function startFiles(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
}
