// One simulated minute of playing: what the screen-time controller sends and assigns.
import { jestBench } from '../lib/jest.mjs';

export default {
  title: 'Screen time, 1 min playing',
  async measure(ctx) {
    ctx.requireBuilt('src/features/time/application/screen-time-controller.ts', 'ScreenTimeController');
    const f = await jestBench(ctx, 'consume.bench.ts');
    return [
      { figure: 'consume requests', ours: f.consumes, anchor: 'limit 4', goal: '≤ 4' },
      { figure: 'records assigned', ours: f.assigned, anchor: `${60 + f.consumes}: 60 ticks + ${f.consumes} answers` },
    ];
  },
};
