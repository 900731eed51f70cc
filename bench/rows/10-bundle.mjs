// Web JS shipped, against a blank Expo app of the same SDK exported in the same run: all of it,
// and the first bundle (the scripts index.html loads before anything can draw).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles, startFiles } from '../../e2e/lib/build.mjs';
import { kb } from '../lib/stats.mjs';

function jsBytes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const times = (a, b) => `${(a / b).toFixed(2)}×`;

export default {
  title: 'Web bundle',
  async measure(ctx) {
    const [app, blank] = await Promise.all([ctx.appExport(), ctx.blankExport()]);
    const rows = [];
    for (const [figure, files, goal] of [
      ['all JS', bundleFiles, ''],
      ['first bundle JS', startFiles, '≤ 1.5× blank'],
    ]) {
      const ours = jsBytes(files(app.outDir));
      const anchor = jsBytes(files(blank.outDir));
      rows.push(
        {
          figure: `${figure}, raw`,
          ours: kb(ours.raw),
          anchor: `${kb(anchor.raw)} blank app (${times(ours.raw, anchor.raw)})`,
        },
        {
          figure: `${figure}, gzip`,
          ours: kb(ours.gzip),
          anchor: `${kb(anchor.gzip)} blank app (${times(ours.gzip, anchor.gzip)})`,
          goal,
        },
      );
    }
    return rows;
  },
};
