// First, so that the hook is in place before React loads.
import { countRenders } from './devtools-hook';

import { act, screen } from '@testing-library/react-native';

import { HomeShell } from '../../src/features/home/presentation/home-shell';
import { sessionEnteredProvider } from '../../src/features/home/application/session-gate';
import { screenTimeProvider } from '../../src/features/time/application/screen-time-controller';
import { FakeApi } from '../../test/fakes';
import { setup } from '../../test/setup';
import { median, report, RUNS } from './report';

const video = (id: number) => ({ id, video_id: `v${id}`, title: `فيديو ${id}`, duration_seconds: 125 });
const HOME = {
  child: { name: 'ليان' },
  new_videos: [1, 2, 3, 4].map(video),
  continue_watching: [5, 6].map((id) => ({ ...video(id), position_seconds: 30 })),
  categories: [{ id: 1, name: 'قصص', icon: 'book' }],
  channels: [{ id: 1, title: 'قناة' }],
};

const TICKS = 10;

/**
 * Mounts the home tab with a fake service, enters the session and ticks the controller by hand, so
 * renders are tied to ticks and not to a running timer.
 */
async function rendersPerTick() {
  const api = new FakeApi()
    .on('GET /home', HOME)
    .on('GET /me', { child: { name: 'ليان' } })
    .on('GET /screen-time', { tracks_minutes: true, budget_seconds: 3600, remaining_seconds: 1800 })
    .on('POST /screen-time/consume', { tracks_minutes: true, budget_seconds: 3600, remaining_seconds: 1780 });
  const { container } = setup(<HomeShell />, { api });
  await act(async () => container.read(sessionEnteredProvider).getState().enter());
  await screen.findByText('اخترنا لك اليوم');
  const controller = container.read(screenTimeProvider);
  // Counting starts once the home content is on screen, which leaves the renders of mounting and
  // loading out.
  const counts = await countRenders(async () => {
    for (let i = 0; i < TICKS; i++) {
      // Below the batch size: the record changes each second and no answer arrives in between.
      await act(async () => void controller.tick());
    }
  });
  // Renders of all components together, averaged: 50 over the ten ticks gives 5 per tick.
  const total = [...counts.values()].reduce((a, b) => a + b, 0) / TICKS;
  // Lists names that rendered at least once a tick on average. Instances sharing a name add up, so
  // two that render five times each qualify; a name with 3 renders is left out here but still
  // counts in the total.
  const names = [...counts.entries()]
    .filter(([, n]) => n >= TICKS)
    .map(([name]) => name)
    .sort();
  return { total, names };
}

it('counts the components rendered per screen-time tick on the home tab', async () => {
  const runs = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await rendersPerTick());
  report({ perTick: median(runs.map((r) => r.total)), names: runs[0]?.names ?? [] });
});
