// Components rendered when the screen-time record changes once a second, with the home shell and
// the home tab mounted (the library showing). The video screen's count is in the playback row.
import { jestBench } from '../lib/jest.mjs';

export default {
  title: 'Renders per tick',
  async measure(ctx) {
    ctx.requireBuilt('src/features/home/presentation/home-tab.tsx', 'home tab');
    const f = await jestBench(ctx, 'renders.bench.tsx');
    return [
      {
        figure: 'components per tick (home shell + home tab)',
        ours: f.perTick,
        anchor: f.names.join(', ') || 'none',
        goal: 'the greeting card only, never the library rows',
      },
    ];
  },
};
