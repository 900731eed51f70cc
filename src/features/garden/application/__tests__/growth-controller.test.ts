/*
 * Exercises the growth controller against a fake service: loading, toggling and resubmitting,
 * answers that arrive out of order, the screen-time reload that a refresh can trigger, and
 * sign-out. The real repositories sit between controller and fake, so the tests feed raw JSON and
 * read the parsed state. Tests usually start from a finished first load, then swap the answer of a
 * route or hold it in a deferred promise to choose the moment it arrives. The last group checks
 * the per-cadence counts of the state itself.
 */
import { AppContainer, override } from '../../../../core/app-container';
import { apiClientProvider } from '../../../../core/network/api-client';
import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { ScreenTimeController } from '../../../time/application/screen-time-controller';
import { ScreenTimeRepository } from '../../../time/data/screen-time-repository';
import { ChallengeRepository } from '../../data/challenge-repository';
import { GrowthController, growthProvider } from '../growth-controller';
import { GrowthState } from '../growth-state';

/**
 * Resolves in a later phase of the event loop, after the promise callbacks already queued have
 * run, so a load answered at once is finished by then. It needs real timers.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const offline = () => new ApiException('noInternet');

interface TaskJson {
  id: number;
  done: boolean;
}

/**
 * The extra fields are spread last, so they override the defaults, tasks included.
 */
const challenge = (id: number, fields: Record<string, unknown> = {}, tasks: TaskJson[] = []) => ({
  id,
  title: `challenge ${id}`,
  cadence: 'DAILY',
  reward_type: 'PLANT',
  status: 'OPEN',
  tasks,
  ...fields,
});

/**
 * Both GET /challenges and the toggle and resubmit POST routes are answered in this shape, which
 * is why one constant can serve as either.
 */
const answer = (challenges: unknown[], plants = 0, badges: unknown[] = []) => ({
  challenges,
  garden: { plants, badges },
});

const TWO_TASKS = answer([
  challenge(7, {}, [
    { id: 1, done: false },
    { id: 2, done: false },
  ]),
]);
/**
 * Differs from TWO_TASKS in the done flag of task 1 alone, so the flags [false, false] or [true,
 * false] tell which answer was adopted.
 */
const FIRST_DONE = answer([
  challenge(7, {}, [
    { id: 1, done: true },
    { id: 2, done: false },
  ]),
]);

/** The fake service: an allowance, and the challenge home given. */
const serviceWith = (home: unknown) =>
  new FakeApi().on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 600 }).on('GET /challenges', home);

/** A controller over a fake service; the first scheduled load has run when it returns. */
async function controllerFor(api: FakeApi) {
  const screenTime = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()));
  const controller = new GrowthController(
    () => new ChallengeRepository(api.asClient()),
    () => screenTime,
  );
  await settle();
  return { controller, screenTime };
}

const doneFlags = (state: GrowthState) => state.challenges.flatMap((c) => c.tasks.map((t) => t.done));

describe('GrowthController', () => {
  it('schedules its first load on creation, after the current piece of work', async () => {
    // Faked timers hold back the scheduled load, so the test can look at the controller between
    // its creation and its first request.
    jest.useFakeTimers();
    try {
      const api = serviceWith(TWO_TASKS);
      const controller = new GrowthController(
        () => new ChallengeRepository(api.asClient()),
        () => {
          throw new Error('no screen time here');
        },
      );
      expect(api.calls).toEqual([]);
      expect(controller.state).toBe(GrowthState.initial);
      jest.runAllTicks();
      expect(api.callsTo('GET /challenges')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, because settle in the tests that follow waits on
      // a real setImmediate.
      jest.useRealTimers();
    }
  });

  it('adopts the answer whole', async () => {
    const api = new FakeApi().on(
      'GET /challenges',
      answer([challenge(7), challenge(8, { cadence: 'WEEKLY' })], 3, [{ title: 'أول نبتة', earned: true }]),
    );
    const { controller } = await controllerFor(api);
    expect(controller.state).toMatchObject({ loaded: true, loadFailed: false, plants: 3 });
    expect(controller.state.challenges.map((c) => c.id)).toEqual([7, 8]);
    expect(controller.state.badges.map((b) => ({ ...b }))).toEqual([{ title: 'أول نبتة', earned: true }]);
  });

  describe('failures', () => {
    it('shows a failed first load, and the next good answer clears it', async () => {
      const api = serviceWith(TWO_TASKS).fail('GET /challenges', offline());
      const { controller } = await controllerFor(api);
      // The failed state is one shared object: loaded is true along with loadFailed, so a failed
      // load differs from one still under way.
      expect(controller.state).toBe(GrowthState.failed);
      expect(controller.state).toMatchObject({ loaded: true, loadFailed: true, challenges: [], plants: 0 });

      api.on('GET /challenges', TWO_TASKS);
      await controller.refresh();
      expect(controller.state).toMatchObject({ loaded: true, loadFailed: false });
      expect(controller.state.challenges).toHaveLength(1);
    });

    // The first two failures come from the request, the rest are answers that arrive but cannot be
    // parsed. The badly typed plants count and task id show that one wrong field rejects the whole
    // answer.
    it.each<[string, unknown]>([
      ['the service is unreachable', offline()],
      ['the service fails', new ApiException('server', { status: 500 })],
      ['a challenge has no id', answer([{ title: 'x' }])],
      ['plants are text', { challenges: [], garden: { plants: '2' } }],
      ['a task id is text', answer([challenge(7, {}, [{ id: '1' as unknown as number, done: true }])])],
      ['the answer is not an object', [TWO_TASKS]],
    ])('keeps the last good state when later %s', async (_, failure) => {
      const api = serviceWith(FIRST_DONE);
      const { controller } = await controllerFor(api);
      const good = controller.state;

      if (failure instanceof ApiException) api.fail('GET /challenges', failure);
      else api.on('GET /challenges', failure);
      await controller.refresh();
      // Compared by identity: the state is the very object held before, with nothing from the
      // rejected answer merged in.
      expect(controller.state).toBe(good);
    });

    it.each<[string, (api: FakeApi) => void]>([
      ['the service refuses it', (api) => api.fail('POST /challenges/7/tasks/2', new ApiException('server'))],
      ['its answer is unreadable', (api) => api.on('POST /challenges/7/tasks/2', answer([{ id: null }]))],
    ])('a toggle completes with false and changes nothing when %s', async (_, breakIt) => {
      const api = serviceWith(FIRST_DONE);
      const { controller } = await controllerFor(api);
      const before = controller.state;
      breakIt(api);
      await expect(controller.toggle(7, 2, true)).resolves.toBe(false);
      expect(controller.state).toBe(before);
    });
  });

  // The untoggle row sends done false yet is answered with FIRST_DONE, and task 1 ends up done:
  // the state follows the service's answer, not the value requested.
  it.each<[string, (c: GrowthController) => Promise<boolean>, string, unknown]>([
    ['toggle', (c) => c.toggle(7, 1, true), 'POST /challenges/7/tasks/1', { done: true }],
    ['untoggle', (c) => c.toggle(7, 1, false), 'POST /challenges/7/tasks/1', { done: false }],
    ['resubmit', (c) => c.resubmit(7), 'POST /challenges/7/resubmit', undefined],
  ])('%s adopts the service answer and completes with true', async (_, act, route, body) => {
    const api = serviceWith(TWO_TASKS).on(route, FIRST_DONE);
    const { controller } = await controllerFor(api);
    await expect(act(controller)).resolves.toBe(true);
    expect(api.callsTo(route).map((c) => c.body)).toEqual([body]);
    expect(doneFlags(controller.state)).toEqual([true, false]);
  });

  describe('answers that cross', () => {
    // Sending and answering are separate steps, so a case can list any interleaving of the two
    // requests.
    type Step = 'tick' | 'refresh' | 'tick answered' | 'refresh answered';
    // What the service holds once the tick is in, and a plant the family added meanwhile: only
    // a refresh sent after both crossing answers are in can show the plant.
    const SETTLED = answer(
      [
        challenge(7, {}, [
          { id: 1, done: true },
          { id: 2, done: false },
        ]),
      ],
      1,
    );

    /** A toggle and a refresh out together, started and answered in the order given. */
    async function cross(steps: Step[], refreshSees: unknown) {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      const tickReply = deferred<unknown>();
      const refreshReply = deferred<unknown>();
      // Counts refreshes from here on, as the first load is already answered. Number one is the
      // crossing refresh and is held; a later one gets SETTLED at once.
      let gets = 0;
      api
        .on('POST /challenges/7/tasks/1', () => tickReply.promise)
        .on('GET /challenges', () => (++gets === 1 ? refreshReply.promise : SETTLED));
      const seen: boolean[] = [];
      // Records the first task's flag at each published change, so a tick that shows, vanishes and
      // returns is still seen; the final state alone would hide it.
      controller.store.subscribe(({ state }) => seen.push(doneFlags(state)[0] ?? false));

      let ticking: Promise<boolean> | undefined;
      let refreshing: Promise<void> | undefined;
      for (const step of steps) {
        if (step === 'tick') ticking = controller.toggle(7, 1, true);
        else if (step === 'refresh') refreshing = controller.refresh();
        else if (step === 'tick answered') tickReply.resolve(FIRST_DONE);
        else refreshReply.resolve(refreshSees);
        // Lets the controller deal with one step before the next is taken, which is what makes the
        // listed order the real one.
        await settle();
      }
      const accepted = await ticking;
      await refreshing;
      return { controller, api, accepted, seen };
    }

    // The last column is what the service held when it handled the refresh: TWO_TASKS if that came
    // before the tick, FIRST_DONE if after. In the first three cases the refresh's answer is
    // therefore stale, and adopted after the tick's answer it would untick the task.
    it.each<[string, Step[], unknown]>([
      [
        'a refresh sent after the tick, handled before it, answered first',
        ['tick', 'refresh', 'refresh answered', 'tick answered'],
        TWO_TASKS,
      ],
      [
        'a refresh sent after the tick, handled before it, answered after it',
        ['tick', 'refresh', 'tick answered', 'refresh answered'],
        TWO_TASKS,
      ],
      [
        'a refresh sent before the tick, handled before it, answered after it',
        ['refresh', 'tick', 'tick answered', 'refresh answered'],
        TWO_TASKS,
      ],
      [
        'a refresh sent after the tick, handled after it, answered first',
        ['tick', 'refresh', 'refresh answered', 'tick answered'],
        FIRST_DONE,
      ],
    ])('%s: the tick is never undone, and one more refresh settles the state', async (_, steps, refreshSees) => {
      const { controller, api, accepted, seen } = await cross(steps, refreshSees);
      expect(accepted).toBe(true);
      // From the first true onward no false may follow: [false, true, true] passes, [true, false,
      // true] does not. An index of -1 would mean the tick was not shown at all.
      const shown = seen.indexOf(true);
      expect(shown).toBeGreaterThanOrEqual(0);
      expect(seen.slice(shown)).not.toContain(false);
      expect(doneFlags(controller.state)).toEqual([true, false]);
      expect(controller.state.plants).toBe(1);
      // The first load, the crossing refresh and the settling one.
      expect(api.callsTo('GET /challenges')).toHaveLength(3);
    });

    // The toggle reports false because its answer was lost, though the service did record it. The
    // crossing refresh still answers with TWO_TASKS, so the tick can reach the state only through
    // the extra GET, which returns SETTLED.
    it('a toggle whose answer was lost while a refresh was out: the settling refresh shows what the service took', async () => {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      const refreshReply = deferred<unknown>();
      let gets = 0;
      api
        .fail('POST /challenges/7/tasks/1', offline())
        .on('GET /challenges', () => (++gets === 1 ? refreshReply.promise : SETTLED));
      const refreshing = controller.refresh();
      await expect(controller.toggle(7, 1, true)).resolves.toBe(false);
      refreshReply.resolve(TWO_TASKS);
      await refreshing;
      expect(doneFlags(controller.state)).toEqual([true, false]);
    });

    // Counting the first load, a lone toggle leaves one GET and a lone refresh two; one more would
    // mean a settling refresh without a crossing.
    it.each<[string, (c: GrowthController) => Promise<unknown>, number]>([
      ['a toggle', (c) => c.toggle(7, 1, true), 1],
      ['a refresh', (c) => c.refresh(), 2],
    ])('%s out alone is adopted with no further refresh', async (_, act, loads) => {
      const api = serviceWith(TWO_TASKS).on('POST /challenges/7/tasks/1', FIRST_DONE);
      const { controller } = await controllerFor(api);
      api.on('GET /challenges', FIRST_DONE);
      await act(controller);
      await settle();
      expect(doneFlags(controller.state)).toEqual([true, false]);
      expect(api.callsTo('GET /challenges')).toHaveLength(loads);
    });

    it('two refreshes that cross need no third; the older answer arriving last is passed over', async () => {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      const older = deferred<unknown>();
      const newer = deferred<unknown>();
      let gets = 0;
      api.on('GET /challenges', () => (++gets === 1 ? older.promise : newer.promise));
      const first = controller.refresh();
      const second = controller.refresh();
      // The newer answer, with 2 plants, is in before the older one with 1, so the state must stay
      // at 2. The three GETs are the first load and these two.
      newer.resolve(answer([], 2));
      await second;
      older.resolve(answer([], 1));
      await first;
      expect(controller.state.plants).toBe(2);
      expect(api.callsTo('GET /challenges')).toHaveLength(3);
    });
  });

  describe('the screen-time reload', () => {
    const screenTimeLoads = (api: FakeApi) => api.callsTo('GET /screen-time').length;

    // The expected 3 is the first load plus the two refreshes below. Both the EXTRA reward and the
    // CONFIRMED status are needed; either one alone gives 0.
    it.each<[string, Record<string, unknown>, number]>([
      ['a confirmed EXTRA challenge reloads it on every refresh', { reward_type: 'EXTRA', status: 'CONFIRMED' }, 3],
      ['a confirmed PLANT challenge does not', { reward_type: 'PLANT', status: 'CONFIRMED' }, 0],
      ['a pending EXTRA challenge does not', { reward_type: 'EXTRA', status: 'PENDING' }, 0],
    ])('%s', async (_, fields, loads) => {
      const api = serviceWith(answer([challenge(7, fields)]));
      const { controller } = await controllerFor(api);
      await controller.refresh();
      await controller.refresh();
      expect(screenTimeLoads(api)).toBe(loads);
    });

    it('brings the extra minutes onto the screen-time record', async () => {
      const minutes = { remaining: 300 };
      const api = serviceWith(answer([challenge(7, { reward_type: 'EXTRA', status: 'PENDING' })])).on(
        'GET /screen-time',
        () => ({ tracks_minutes: true, remaining_seconds: minutes.remaining }),
      );
      const { controller, screenTime } = await controllerFor(api);
      // The challenge is still pending, so the first growth load did not fetch screen time; this
      // refresh puts 300 on the record, and the 900 below must come from the growth refresh.
      await screenTime.refresh();

      minutes.remaining = 900;
      api.on('GET /challenges', answer([challenge(7, { reward_type: 'EXTRA', status: 'CONFIRMED' })], 1));
      await controller.refresh();
      expect(screenTime.record.remainingSeconds).toBe(900);
    });

    it('is not part of adopting an action answer', async () => {
      const confirmed = answer([challenge(7, { reward_type: 'EXTRA', status: 'CONFIRMED' })]);
      const api = serviceWith(answer([])).on('POST /challenges/7/resubmit', confirmed);
      const { controller } = await controllerFor(api);
      // The adopted answer holds a confirmed EXTRA challenge, which would reload screen time had
      // it come from a refresh.
      await controller.resubmit(7);
      expect(screenTimeLoads(api)).toBe(0);
    });

    // The failing reload belongs to the first load itself, and the state is neither marked as
    // failed nor rolled back: the 2 plants stay.
    it('that fails leaves the growth state as adopted', async () => {
      const api = serviceWith(answer([challenge(7, { reward_type: 'EXTRA', status: 'CONFIRMED' })], 2)).fail(
        'GET /screen-time',
        offline(),
      );
      const { controller } = await controllerFor(api);
      expect(controller.state).toMatchObject({ loaded: true, loadFailed: false, plants: 2 });
    });
  });

  describe('a sign-out', () => {
    it('puts the state back to not loaded and drops answers to earlier requests', async () => {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      const late = deferred<unknown>();
      const lateTick = deferred<unknown>();
      api.on('GET /challenges', () => late.promise).on('POST /challenges/7/tasks/1', () => lateTick.promise);
      const refreshing = controller.refresh();
      const ticking = controller.toggle(7, 1, true);

      // Both requests are out when the sign-out comes. Their good answers arrive afterwards and
      // must not put the old challenges back, and the toggle completes with false although the
      // service accepted it.
      controller.resetForSignOut();
      expect(controller.state).toBe(GrowthState.initial);
      late.resolve(FIRST_DONE);
      lateTick.resolve(FIRST_DONE);
      await refreshing;
      await expect(ticking).resolves.toBe(false);
      expect(controller.state).toBe(GrowthState.initial);
      // Their crossing is the old pairing's: no refresh settles it.
      expect(api.callsTo('GET /challenges')).toHaveLength(2);
    });

    it('reaches the app-wide holder through the container', async () => {
      const api = serviceWith(TWO_TASKS);
      const container = new AppContainer([override(apiClientProvider, api.asClient())]);
      const controller = container.read(growthProvider);
      await settle();
      expect(controller.state.loaded).toBe(true);
      // The test does not call the controller's own reset; the container's pairing reset has to
      // reach the growth controller it created.
      container.resetPairingState();
      expect(controller.state).toBe(GrowthState.initial);
    });

    it('lets the next read of the new pairing load again, once', async () => {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      controller.resetForSignOut();
      // Two calls in a row share one load: with the one made before the sign-out, the count is 2,
      // not 3.
      controller.ensureLoading();
      controller.ensureLoading();
      await settle();
      expect(api.callsTo('GET /challenges')).toHaveLength(2);
      expect(controller.state.loaded).toBe(true);
    });

    it('does not show a failure of a load sent before it', async () => {
      const api = serviceWith(TWO_TASKS);
      const { controller } = await controllerFor(api);
      const late = deferred<unknown>();
      api.on('GET /challenges', () => late.promise);
      const refreshing = controller.refresh();
      controller.resetForSignOut();
      // Rejecting after the sign-out must not lead to GrowthState.failed, and refresh still
      // completes instead of throwing.
      late.reject(new ApiException('unauthorized', { status: 401 }));
      await refreshing;
      expect(controller.state).toBe(GrowthState.initial);
    });
  });
});

describe('GrowthState', () => {
  async function loaded(challenges: unknown[]): Promise<GrowthState> {
    const { controller } = await controllerFor(serviceWith(answer(challenges)));
    return controller.state;
  }

  const tasks = (...done: boolean[]): TaskJson[] => done.map((d, i) => ({ id: i + 1, done: d }));

  // Columns after the title: challenges, the cadence asked for, the matching ids in order, total
  // tasks and tasks done. In the first row 3 + 2 tasks give 5 and 1 + 2 done give 3; in the mixed
  // weekly row 1 + 2 tasks give 3, with 0 + 2 done.
  it.each<[string, unknown[], string, number[], number, number]>([
    [
      'two daily challenges of 3 and 2 tasks, 1 and 2 done',
      [challenge(1, {}, tasks(true, false, false)), challenge(2, {}, tasks(true, true))],
      'DAILY',
      [1, 2],
      5,
      3,
    ],
    ['no weekly challenge', [challenge(1, {}, tasks(true))], 'WEEKLY', [], 0, 0],
    [
      'weekly ones among others, in order',
      [
        challenge(1, { cadence: 'WEEKLY' }, tasks(false)),
        challenge(2),
        challenge(3, { cadence: 'WEEKLY' }, tasks(true, true)),
      ],
      'WEEKLY',
      [1, 3],
      3,
      2,
    ],
    ['challenges without tasks', [challenge(1), challenge(2)], 'DAILY', [1, 2], 0, 0],
    ['another cadence is counted nowhere', [challenge(1, { cadence: 'MONTHLY' }, tasks(true))], 'DAILY', [], 0, 0],
  ])('%s', async (_, challenges, cadence, ids, total, done) => {
    const state = await loaded(challenges);
    expect(state.of(cadence).map((c) => c.id)).toEqual(ids);
    expect(state.total(cadence)).toBe(total);
    expect(state.doneCount(cadence)).toBe(done);
  });
});
