// How long the service's reader of a channel's feed takes on 2 MB built to be slow (unclosed
// comments, and unclosed tags), beside a feed of 15 ordinary entries of the same reader.
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

import { median, ms, sideBySide } from '../lib/stats.mjs';

const entry = (n, id = `video${String(n).padStart(6, '0')}`) => `
  <entry>
    <id>yt:video:${id}</id>
    <yt:videoId>${id}</yt:videoId>
    <title>حلقة ${n} &amp; أغنية</title>
    <published>2026-03-01T10:00:00+00:00</published>
    <media:group>
      <media:thumbnail url="https://i1.ytimg.com/vi/${id}/hqdefault.jpg" width="480" height="360"/>
      <media:description>${'وصف الحلقة '.repeat(200)}</media:description>
    </media:group>
  </entry>`;

export default {
  title: 'Channel feeds',
  goal: 'linear; < 100 ms at 2 MB',
  async measure(ctx) {
    const { MAX_FEED_BYTES, readFeed } = await tsImport('../../service/src/portal/channel-feed.ts', import.meta.url);
    const ordinary = `<feed xmlns="http://www.w3.org/2005/Atom">${Array.from({ length: 15 }, (_, n) => entry(n)).join('')}</feed>`;
    const hostile = (unit) => `<feed>${unit.repeat(Math.floor((MAX_FEED_BYTES - 13) / unit.length))}</feed>`;
    if (readFeed(ordinary).length !== 15) throw new Error('the ordinary feed is not read');
    const timed = (xml) => {
      const t0 = performance.now();
      try {
        readFeed(xml);
      } catch {
        // Refused, as it should be: only the time counts here.
      }
      return performance.now() - t0;
    };
    const rows = [];
    for (const [figure, unit] of [
      ['2 MB of unclosed comments', '<!--'],
      ['2 MB of unclosed tags', '<a '],
    ]) {
      const xml = hostile(unit);
      const [ours, anchor] = await sideBySide(
        ctx.runs,
        () => timed(xml),
        () => timed(ordinary),
      );
      rows.push({
        figure: `${figure}, read or refused`,
        ours: ms(median(ours)),
        anchor: `${ms(median(anchor))} 15 ordinary entries (${Math.round(ordinary.length / 1024)} KB)`,
        goal: '< 100 ms',
      });
    }
    return rows;
  },
};
