// The Android bundle as Hermes bytecode, against a blank Expo app exported the same way.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { kb } from '../lib/stats.mjs';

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
    // The ratio below divides raw byte counts, not the rounded KB texts.
    const [app, blank] = await Promise.all([ctx.appAndroidExport(), ctx.blankAndroidExport()]);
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
