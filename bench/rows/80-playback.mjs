// Half an hour of playing on the stand-in player with a fake clock: the requests the video screen
// sends by kind, and the heap left once it has closed against before it opened.
import { jestBench } from '../lib/jest.mjs';
import { kb } from '../lib/stats.mjs';

const signed = (bytes) => `${bytes < 0 ? '−' : '+'}${kb(Math.abs(bytes))}`;

export default {
  title: 'Playback, 30 min',
  async measure(ctx) {
    ctx.requireBuilt('src/features/player/presentation/video-screen.tsx', 'video screen');
    const f = await jestBench(ctx, 'playback.bench.tsx');
    return [
      { figure: 'consume requests per minute', ours: f.consume, anchor: 'limit 4', goal: '≤ 4' },
      { figure: 'position reports per minute', ours: f.progress, anchor: 'one per 15 s: 4', goal: '4' },
      { figure: 'start reports per opening', ours: f.start, anchor: '1', goal: '1' },
      {
        figure: 'components per tick (video screen)',
        ours: f.perTick,
        anchor: f.drawn.join(', ') || 'none',
        goal: 'the remaining-minutes chip only',
      },
      {
        figure: 'JS heap after closing vs before opening',
        ours: signed(f.objectGrowth),
        anchor: `${kb(f.objectsBefore)} of objects before (heap snapshots without compiled code)`,
        goal: 'no growth beyond noise',
      },
    ];
  },
};
