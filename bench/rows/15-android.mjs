// The Android bundle as Hermes bytecode, against a blank Expo app exported the same way.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { kb, NotBuilt } from '../lib/stats.mjs';

// The exports compile with the Hermes compiler shipped in node_modules for this system; where none
// runs (another processor, a system without one) the row has nothing to weigh, which is no failure.
const NO_COMPILER = /Cannot find the hermesc executable|hermesc\b.*(ENOENT|EACCES|Exec format error)/s;

async function exports(ctx) {
  try {
    return await Promise.all([ctx.appAndroidExport(), ctx.blankAndroidExport()]);
  } catch (error) {
    if (NO_COMPILER.test(String(error?.message))) throw new NotBuilt('no Hermes compiler runs on this machine');
    throw error;
  }
}

/**
 * Adds up the sizes of the `.hbc` files directly in the export's android folder; other files there
 * and subfolders are left out. A missing folder makes `readdirSync` throw, which fails the row.
 */
function bytecodeBytes(outDir) {
  const dir = path.join(outDir, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
}

export default {
  title: 'Android bundle',
  async measure(ctx) {
    const [app, blank] = await exports(ctx);
    const ours = bytecodeBytes(app.outDir);
    const anchor = bytecodeBytes(blank.outDir);
    return [
      {
        figure: 'Hermes bytecode',
        ours: kb(ours),
        anchor: `${kb(anchor)} blank app (${(ours / anchor).toFixed(1)}×)`,
      },
    ];
  },
};
