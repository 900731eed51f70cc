// Generates the Android project the way a release build would start, without an Android SDK:
// `expo prebuild` offline, in a temporary copy of the app's config, so the checkout is untouched.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// What prebuild reads: the config, its plugins and the icon it turns into launcher images.
const INPUTS = ['app.json', 'package.json', 'plugins', 'assets'];

/**
 * Runs the prebuild and returns where the project is, how long it took and what it printed;
 * `remove()` deletes everything it wrote, temporary files of the CLI included.
 */
export function prebuildAndroid() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zumli-android-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const name of INPUTS) cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const scratch = path.join(dir, '.tmp');
    mkdirSync(scratch);
    const started = performance.now();
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch, EXPO_NO_TELEMETRY: '1' },
      },
    );
    const ms = Math.round(performance.now() - started);
    if (run.status !== 0) {
      throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`);
    }
    return { dir, android: path.join(dir, 'android'), ms, stdout: run.stdout, stderr: run.stderr, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
