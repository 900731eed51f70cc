/*
 * Plays sixty simulated seconds through the real screen-time controller and repository against an
 * in-memory service, then reports the consume requests sent and the store notifications received.
 * The benchmark holds both the clock and the service's balance, so each one-second step is exact
 * and no real second is waited for. Each run builds its own service, clock and controller, and the
 * medians over the runs are reported.
 */
import { ScreenTimeRepository } from '../../src/features/time/data/screen-time-repository';
import { ScreenTimeController } from '../../src/features/time/application/screen-time-controller';
import { FakeApi, type FakeCall } from '../../test/fakes';
import { median, report, RUNS } from './report';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One simulated minute of playing: a tick a second against a service with an hour left. */
async function oneMinute() {
  const state = { remaining: 3600 };
  const status = () => ({ tracks_minutes: true, budget_seconds: 3600, remaining_seconds: state.remaining });
  const api = new FakeApi().on('GET /screen-time', status).on('POST /screen-time/consume', (call: FakeCall) => {
    state.remaining = Math.max(0, state.remaining - Number(call.body?.seconds ?? 0));
    return status();
  });
  const clock = { now: 1_000_000 };
  const controller = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()), { now: () => clock.now });
  await controller.refresh();
  let assigned = 0;
  // Subscribed after the refresh, so loading the first record is not counted.
  const unsubscribe = controller.store.subscribe(() => void assigned++);
  for (let second = 0; second < 60; second++) {
    clock.now += 1000;
    controller.tick();
    // Lets pending promise callbacks run before the clock moves on another second.
    await settle();
  }
  unsubscribe();
  return { consumes: api.callsTo('POST /screen-time/consume').length, assigned };
}

it('counts consume requests and record assignments in one simulated minute', async () => {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneMinute());
  report({ consumes: median(runs.map((r) => r.consumes)), assigned: median(runs.map((r) => r.assigned)) });
});
