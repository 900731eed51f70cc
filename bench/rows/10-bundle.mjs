// Web JS shipped, against a blank Expo app of the same SDK exported in the same run.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles } from '../../e2e/lib/build.mjs';
import { kb } from '../lib/stats.mjs';

function jsBytes(outDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of bundleFiles(outDir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export default {
  title: 'Web bundle',
  async measure(ctx) {
    const [app, blank] = await Promise.all([ctx.appExport(), ctx.blankExport()]);
    const ours = jsBytes(app.outDir);
    const anchor = jsBytes(blank.outDir);
    const times = (a, b) => `${(a / b).toFixed(1)}×`;
    return [
      { figure: 'JS raw', ours: kb(ours.raw), anchor: `${kb(anchor.raw)} blank app (${times(ours.raw, anchor.raw)})` },
      {
        figure: 'JS gzip',
        ours: kb(ours.gzip),
        anchor: `${kb(anchor.gzip)} blank app (${times(ours.gzip, anchor.gzip)})`,
      },
    ];
  },
};
