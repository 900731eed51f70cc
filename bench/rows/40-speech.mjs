// Tap to the engine's speak call (not waiting on the engine), with a fake engine under jest.
import { jestBench } from '../lib/jest.mjs';
import { ms } from '../lib/stats.mjs';

export default {
  title: 'Speech call',
  goal: '< 16 ms',
  async measure(ctx) {
    ctx.requireBuilt('src/shared/speech/audio-button.tsx', 'AudioButton');
    const f = await jestBench(ctx, 'speech.bench.tsx');
    const anchor = `${ms(f.floor)} bare pressable`;
    return [
      { figure: 'tap → speak, first tap', ours: ms(f.first), anchor, goal: '< 16 ms' },
      { figure: 'tap → speak, later taps', ours: ms(f.later), anchor, goal: '< 16 ms' },
    ];
  },
};
