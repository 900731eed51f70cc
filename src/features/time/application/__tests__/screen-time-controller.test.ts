/*
 * Checks how the screen-time controller counts watched seconds, delivers them to the service in
 * batches and decides when watching ends. A real controller and repository run over a fake API: a
 * tick stands for one played second, the recorded calls show what was sent, and the record and
 * pendingSeconds show what the controller holds. The retry pause runs on a clock the tests move by
 * hand, except where the default clock is itself under test. Sends run in the background, so the
 * tests let promises settle between ticks and use deferred replies to hold an answer back while
 * more seconds pass.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../../../../core/json';
import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi, type FakeCall } from '../../../../../test/fakes';
import { ScreenTime } from '../../data/screen-time';
import { ScreenTimeRepository } from '../../data/screen-time-repository';
import { RETRY_AFTER_CAP_MS, RETRY_PAUSE_MS, ScreenTimeController } from '../screen-time-controller';
import { isWatchingOver } from '../watching-rules';

/**
 * setImmediate runs after the promise callbacks already queued, so a chain of awaits behind an
 * immediate fake reply is through by then. Under Jest's fake timers setImmediate is faked too,
 * which is why the Retry-After tests advance the timers instead.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Carries no HTTP status: the call got no answer, so the controller cannot know whether its
 * seconds were counted.
 */
const offline = () => new ApiException('noInternet');
/**
 * The message for a request that came without a device token. Kind and status are the same as for
 * a revoked device, yet with this text the seconds are kept for a later try, while the text in the
 * revoked-device tests ends the counting.
 */
const TOKEN_REQUIRED = 'مطلوب رمز جهاز لهذا الطلب.';

/** A quick service that counts consumed seconds against a tracked budget. */
function budgetService(remaining: number, extra: Record<string, unknown> = {}) {
  // Both routes share this state, so a consume's answer equals what a GET would say next.
  // `remaining` stops at 0 but `consumed` does not, so it adds up whatever was sent. Tests also
  // set `remaining` directly, for a budget that changed elsewhere.
  const state = { remaining, consumed: 0 };
  const status = () => ({ tracks_minutes: true, remaining_seconds: state.remaining, ...extra });
  const api = new FakeApi().on('GET /screen-time', status).on('POST /screen-time/consume', (call: FakeCall) => {
    const seconds = call.body?.seconds as number;
    state.consumed += seconds;
    state.remaining = Math.max(0, state.remaining - seconds);
    return status();
  });
  return { api, state };
}

function controllerFor(api: FakeApi) {
  // An object, so a test can move the time after the controller was built. It stands still
  // otherwise: ticks alone do not bring a retry pause to its end.
  const clock = { now: 1_000_000 };
  const controller = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()), {
    now: () => clock.now,
  });
  return { controller, clock };
}

/**
 * Lists the seconds of the consumes in sending order. Failed and still unanswered ones are
 * included, since the fake records the call and not its outcome.
 */
const consumes = (api: FakeApi) => api.callsTo('POST /screen-time/consume').map((c) => c.body?.seconds);

/**
 * Settling after each tick lets a batch be answered before the next second. With a deferred reply
 * the send stays out instead, and the following ticks become seconds that came too late for it. A
 * result is read before the answer to its own tick's batch arrives.
 */
async function ticks(controller: ScreenTimeController, count: number): Promise<number[]> {
  const results: number[] = [];
  for (let i = 0; i < count; i++) {
    results.push(controller.tick());
    await settle();
  }
  return results;
}

describe('ScreenTimeController', () => {
  it('starts with the initial record and sends nothing', () => {
    const api = new FakeApi();
    const { controller } = controllerFor(api);
    // toBe compares identity: an untouched controller holds the shared initial record itself, not
    // a copy with equal fields.
    expect(controller.record).toBe(ScreenTime.initial);
    expect(api.calls).toEqual([]);
  });

  it('plays out 100 seconds: batches of 15, blocked locally at the last second, the rest flushed', async () => {
    const { api, state } = budgetService(100);
    const { controller } = controllerFor(api);
    await controller.refresh();

    // One tick short of a batch: 100 - 14 = 86 is known locally while the service has heard
    // nothing.
    const first = await ticks(controller, 14);
    expect(first.at(-1)).toBe(86);
    expect(controller.pendingSeconds).toBe(14);
    expect(consumes(api)).toEqual([]);

    // The 15th tick completes a batch. The service answers 100 - 15 = 85, the figure already
    // counted here, so the record does not jump.
    expect(controller.tick()).toBe(85);
    await settle();
    expect(controller.record.remainingSeconds).toBe(85);

    // 85 more ticks use up the budget. All 100 seconds make six batches of 15, which is 90, and
    // leave 10 pending.
    const rest = await ticks(controller, 85);
    expect(rest.at(-1)).toBe(0);
    // The service in this test sends no block reason, so "day" is the controller's own doing when
    // the count reaches 0.
    expect(controller.record.blockReason).toBe('day');
    expect(controller.pendingSeconds).toBe(10);
    expect(consumes(api)).toEqual([15, 15, 15, 15, 15, 15]);

    // The last 10 seconds do not fill a batch, and a blocked controller counts no further, so it
    // takes a flush to deliver them.
    await controller.flush();
    expect(consumes(api)).toEqual([15, 15, 15, 15, 15, 15, 10]);
    expect(state.consumed).toBe(100);
    expect(controller.record).toMatchObject({ remainingSeconds: 0, blockReason: 'day' });
    expect(isWatchingOver(controller.record)).toBe(true);
    expect(controller.tick()).toBe(0);
    expect(controller.pendingSeconds).toBe(0);
  });

  describe('tick', () => {
    // The columns are the loaded status, what tick() returns and the seconds pending after it. 0
    // means playback ends. On an untracked day without a figure the result is 1, which keeps
    // playback going, and the second is still counted for the service.
    it.each<[string, Record<string, unknown>, number, number]>([
      ['1 second left ends at 0 with "day"', { tracks_minutes: true, remaining_seconds: 1 }, 0, 1],
      [
        '"window" with seconds left counts nothing',
        { tracks_minutes: true, remaining_seconds: 500, block_reason: 'window' },
        0,
        0,
      ],
      ['"session" on an untracked day counts nothing', { remaining_seconds: 500, block_reason: 'session' }, 0, 0],
      ['tracked with nothing left counts nothing', { tracks_minutes: true, remaining_seconds: 0 }, 0, 0],
      ['untracked returns the seconds unchanged', { remaining_seconds: 300 }, 300, 1],
      ['untracked without seconds never ends playback', {}, 1, 1],
    ])('%s', async (_, status, result, counted) => {
      const api = new FakeApi().on('GET /screen-time', status);
      const { controller } = controllerFor(api);
      await controller.refresh();
      expect(controller.tick()).toBe(result);
      expect(controller.pendingSeconds).toBe(counted);
    });

    it.each([
      ['not loaded yet', null],
      ['unreachable', offline()],
    ])('with no answer of the service (%s) ends playback at once', async (_, failure) => {
      // In the "not loaded yet" row nothing is set up and refresh is not called, so tick() meets
      // the initial record. An empty status from the service would give 1; having no status at all
      // gives 0.
      const api = new FakeApi();
      if (failure) api.fail('GET /screen-time', failure);
      const { controller } = controllerFor(api);
      if (failure) await controller.refresh();
      expect(controller.tick()).toBe(0);
    });

    it('blocks "day" at the last second, then counts nothing more', async () => {
      const api = new FakeApi().on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 1 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      // The two zeros differ. The first tick counts the last second, 1 - 1, and blocks; the second
      // finds the block and counts nothing, so one second stays pending.
      expect([controller.tick(), controller.tick()]).toEqual([0, 0]);
      expect(controller.record.blockReason).toBe('day');
      expect(controller.pendingSeconds).toBe(1);
    });

    it('on an untracked day sends 15-second batches and takes each answer as the record', async () => {
      const api = new FakeApi()
        .on('GET /screen-time', {})
        .on('POST /screen-time/consume', { remaining_seconds: 42, budget_seconds: 900 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      const results = await ticks(controller, 30);
      // The 15th tick still returns 1 because its batch is answered after it. From the 16th on the
      // record says 42, and on an untracked day ticks hand that back without lowering it.
      expect(results.slice(0, 15)).toEqual(Array(15).fill(1));
      expect(results.at(-1)).toBe(42);
      expect(consumes(api)).toEqual([15, 15]);
      expect(controller.record).toMatchObject({ remainingSeconds: 42, budgetSeconds: 900, tracksMinutes: false });
    });

    it('notifies on every assignment', async () => {
      const { api } = budgetService(100);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // Subscribing after the refresh keeps the refresh's own assignment out of the list.
      const seen: ScreenTime[] = [];
      controller.store.subscribe((s) => seen.push(s.record));
      await ticks(controller, 15);
      // 15 ticks, then the consume answer with the same figure.
      expect(seen.map((r) => r.remainingSeconds)).toEqual([...Array.from({ length: 15 }, (_, i) => 99 - i), 85]);
    });
  });

  describe('consume answers', () => {
    // The columns are the consume's answer, the ticks made while it was out, and the resulting
    // record. The answer knows nothing of those late ticks, so they come off it: 500 - 4 = 496,
    // while 10 - 12 stops at 0 and blocks "day". A reason given by the service is kept, and an
    // untracked figure is not lowered.
    it.each<[string, Record<string, unknown>, number, Partial<ScreenTime>]>([
      [
        'late ticks clamp at 0 and block "day"',
        { tracks_minutes: true, remaining_seconds: 10 },
        12,
        { remainingSeconds: 0, blockReason: 'day' },
      ],
      [
        "the service's own reason wins",
        { tracks_minutes: true, remaining_seconds: 3, block_reason: 'session' },
        5,
        { remainingSeconds: 0, blockReason: 'session' },
      ],
      [
        'late ticks are taken off',
        { tracks_minutes: true, remaining_seconds: 500 },
        4,
        { remainingSeconds: 496, blockReason: null },
      ],
      [
        'a huge figure is clamped',
        { tracks_minutes: true, remaining_seconds: 2 ** 31 },
        0,
        { remainingSeconds: 2 ** 30 },
      ],
      ['untracked stays as sent', { remaining_seconds: 0 }, 3, { remainingSeconds: 0, blockReason: null }],
    ])('%s', async (_, answer, late, expected) => {
      const reply = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 1000 })
        .on('POST /screen-time/consume', () => reply.promise);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // The 15th tick sends a batch that hangs on `reply`. The late ticks belong to no send yet.
      await ticks(controller, 15 + late);
      reply.resolve(answer);
      await settle();
      expect(controller.record).toMatchObject(expected);
      // An answer settles only the 15 seconds of its own batch; the late ones must stay pending or
      // they would go uncounted.
      expect(controller.pendingSeconds).toBe(late);
    });

    it('an answer with seconds left clears a "day" block set by a tick meanwhile', async () => {
      const reply = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 16 })
        .on('POST /screen-time/consume', () => reply.promise);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // 15 of the 16 seconds are on their way when the 16th tick brings the local count to 0 and
      // blocks.
      await ticks(controller, 16);
      expect(controller.record.blockReason).toBe('day');
      // The new figure less the one late second is 599. The block came from local counting, so it
      // must give way, or a child with time left would stay locked out.
      reply.resolve({ tracks_minutes: true, remaining_seconds: 600 });
      await settle();
      expect(controller.record).toMatchObject({ remainingSeconds: 599, blockReason: null });
      expect(isWatchingOver(controller.record)).toBe(false);
    });

    it.each([
      ['a field of the wrong type', { remaining_seconds: 'ten' }],
      ['no object at all', null],
    ])('an accepted consume whose answer has %s counts as delivered', async (_, answer) => {
      // The call itself succeeded, so the service has taken the seconds although its answer cannot
      // be read. Keeping them would count them twice. The record goes on from the local count: 100
      // - 30 = 70.
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 100 })
        .on('POST /screen-time/consume', answer);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 30);
      expect(consumes(api)).toEqual([15, 15]);
      expect(controller.pendingSeconds).toBe(0);
      expect(controller.record.remainingSeconds).toBe(70);
    });
  });

  describe('flush', () => {
    it('sends 14 pending seconds, and does nothing with none pending', async () => {
      const { api } = budgetService(100);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 14);
      expect(consumes(api)).toEqual([]);
      // The first flush sends the 14, the second finds nothing pending and must not send a consume
      // of zero seconds.
      await controller.flush();
      await controller.flush();
      expect(consumes(api)).toEqual([14]);
    });

    it('asked for during a send, sends what came meanwhile as soon as that send ends', async () => {
      const first = deferred<unknown>();
      const { api } = budgetService(1000);
      // Tells the first consume, whose answer is held back, from the later ones, which are
      // answered at once.
      let calls = 0;
      api.on('POST /screen-time/consume', () => {
        calls++;
        return calls === 1 ? first.promise : { tracks_minutes: true, remaining_seconds: 900 };
      });
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 15);
      await ticks(controller, 3);
      let flushed = false;
      const flush = controller.flush().then(() => (flushed = true));
      // A second flush during the same send must join the wait and not add a consume of its own.
      void controller.flush();
      await settle();
      // The flush promise stays open while the earlier send is out. Callers rely on that: when it
      // resolves, the seconds have been dealt with.
      expect(flushed).toBe(false);

      // As soon as the first batch is answered the 3 later seconds follow, with no tick or further
      // flush in between.
      first.resolve({ tracks_minutes: true, remaining_seconds: 985 });
      await flush;
      expect(consumes(api)).toEqual([15, 3]);
      expect(controller.pendingSeconds).toBe(0);
    });

    it('two flushes during a send with nothing new pending send nothing more', async () => {
      const first = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 100 })
        .on('POST /screen-time/consume', () => first.promise);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // Five seconds do not fill a batch, so it is the first flush that sends them. The second
      // comes while they are out and has nothing to add.
      await ticks(controller, 5);
      void controller.flush();
      void controller.flush();
      first.resolve({ tracks_minutes: true, remaining_seconds: 95 });
      await settle();
      expect(consumes(api)).toEqual([5]);
    });
  });

  describe('after a failed consume', () => {
    it('keeps the seconds and tries again only on a tick or flush 15 s later', async () => {
      const { api, state } = budgetService(1000);
      const { controller, clock } = controllerFor(api);
      await controller.refresh();
      api.fail('POST /screen-time/consume', offline());

      // The failed batch still counts as pending, so the 15 seconds are not lost.
      await ticks(controller, 15);
      expect(consumes(api)).toEqual([15]);
      expect(controller.pendingSeconds).toBe(15);

      // One millisecond before the pause ends, neither ticks nor a flush may send. The five new
      // seconds join the failed ones: 15 + 5 = 20.
      clock.now += RETRY_PAUSE_MS - 1;
      await ticks(controller, 5);
      await controller.flush();
      expect(consumes(api)).toEqual([15]);
      expect(controller.pendingSeconds).toBe(20);

      clock.now += 1;
      api.on('POST /screen-time/consume', (call: FakeCall) => {
        state.consumed += call.body?.seconds as number;
        return { tracks_minutes: true, remaining_seconds: 1000 - state.consumed };
      });
      // The pause is over now, yet nothing goes out on its own; the controller waits for a tick or
      // a flush.
      await settle();
      expect(consumes(api)).toEqual([15]);
      await ticks(controller, 1);
      // The lost batch goes again as it was; the 6 seconds since wait for a batch of their own.
      expect(consumes(api)).toEqual([15, 15]);
      // 21 seconds were pending and 15 were accepted, so 6 remain. The answer of 1000 - 15 = 985
      // less those 6 makes 979.
      expect(controller.pendingSeconds).toBe(6);
      expect(controller.record.remainingSeconds).toBe(979);
    });

    it('leaves the record alone and the pause ends with any answer of the service', async () => {
      const { api } = budgetService(1000);
      const { controller } = controllerFor(api);
      await controller.refresh();
      api.fail('POST /screen-time/consume', new ApiException('server', { status: 500 }));
      await ticks(controller, 15);
      // A failed send gives nothing back and takes nothing more: the record stays at the locally
      // counted 1000 - 15.
      expect(controller.record.remainingSeconds).toBe(985);
      expect(controller.pendingSeconds).toBe(15);

      api.on('POST /screen-time/consume', { tracks_minutes: true, remaining_seconds: 984 });
      // The clock has not moved, so the pause would still hold. The status that arrives here
      // proves the service can be reached, and that ends the pause.
      await controller.refresh();
      await controller.flush();
      expect(consumes(api)).toEqual([15, 15]);
      expect(controller.pendingSeconds).toBe(0);
    });
    // The columns are the shift of the wall clock, the time passed on the monotonic clock, both in
    // milliseconds, and the consumes expected. The outcome has to follow the second number alone,
    // since a device's date can be changed by hand.
    it.each<[string, number, number, number[]]>([
      ['the wall clock set back an hour does not stretch the pause', -3_600_000, RETRY_PAUSE_MS, [15, 15]],
      ['the wall clock set forward an hour does not cut it short', 3_600_000, 1_000, [15]],
    ])('%s', async (_, wallShift, elapsed, sent) => {
      // Both time sources are held separately, so the test can move one without the other and show
      // which of them the pause is measured on.
      const wall = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      const monotonic = jest.spyOn(performance, 'now').mockReturnValue(5_000);
      // The spies replace global clocks, so they are restored even when an expectation fails;
      // otherwise later tests would run on a frozen time.
      try {
        const { api } = budgetService(1000);
        // The default clock, as the app builds it.
        const controller = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()));
        await controller.refresh();
        api.fail('POST /screen-time/consume', offline());
        await ticks(controller, 15);
        api.on('POST /screen-time/consume', { tracks_minutes: true, remaining_seconds: 969 });

        wall.mockReturnValue(1_700_000_000_000 + wallShift);
        monotonic.mockReturnValue(5_000 + elapsed);
        await ticks(controller, 1);
        expect(consumes(api)).toEqual(sent);
      } finally {
        wall.mockRestore();
        monotonic.mockRestore();
      }
    });

    describe('that asked for a wait (Retry-After)', () => {
      // The fake timers move the ticking interval and the controller's default clock together, so
      // a wait of a minute or more passes without real waiting.
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      /**
       * A player's ticks, one a second on the fake clock, against a service whose first consume
       * fails with `failure`; the controller keeps its own default clock.
       */
      async function playing(failure: ApiException) {
        const { api, state } = budgetService(1000);
        // Just the first consume fails. Later ones are accepted and lower the remaining seconds.
        let first = true;
        api.on('POST /screen-time/consume', (call: FakeCall) => {
          if (first) {
            first = false;
            throw failure;
          }
          state.remaining -= call.body?.seconds as number;
          return { tracks_minutes: true, remaining_seconds: state.remaining };
        });
        const controller = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()));
        await controller.refresh();
        const timer = setInterval(() => controller.tick(), 1000);
        // Fifteen fake seconds make fifteen ticks, so the helper returns right after the first
        // batch went out and failed, with the wait just begun.
        await jest.advanceTimersByTimeAsync(15_000);
        expect(consumes(api)).toEqual([15]);
        return { api, controller, stop: () => clearInterval(timer) };
      }

      // A null `retryAfterSeconds` stands for a refusal that names no wait.
      const busy = (status: number, seconds: number | null) =>
        new ApiException(status === 429 ? 'unknown' : 'server', {
          status,
          code: 'BUSY',
          retryAfterSeconds: seconds,
        });

      // The last column is the wait expected: what the service asked for, but no shorter than the
      // controller's own pause and no longer than the cap.
      it.each<[string, ApiException, number]>([
        ['a 503 asking 60 s', busy(503, 60), 60_000],
        ['a 429 asking 30 s', busy(429, 30), 30_000],
        ['a 503 asking 1 s: its own pause is longer', busy(503, 1), RETRY_PAUSE_MS],
        ['a 503 asking a day: no longer than the cap', busy(503, 86_400), RETRY_AFTER_CAP_MS],
        ['a 503 asking nothing', busy(503, null), RETRY_PAUSE_MS],
      ])('after %s, the same batch goes again only once the wait is over', async (_, failure, waitMs) => {
        const { api, controller, stop } = await playing(failure);
        // One second before the wait ends. The failed 15 are still pending along with each second
        // since: for 60 s that is 15 + 59 = 74.
        await jest.advanceTimersByTimeAsync(waitMs - 1000);
        expect(consumes(api)).toEqual([15]);
        expect(controller.pendingSeconds).toBe(15 + waitMs / 1000 - 1);

        await jest.advanceTimersByTimeAsync(1000);
        stop();
        // Same seconds and same idempotency key, so a service that had counted the first attempt
        // can recognise the second as a repeat.
        const [lost, again] = api.callsTo('POST /screen-time/consume');
        expect(again?.body).toEqual({ seconds: 15 });
        expect(again?.idempotencyKey).toBe(lost!.idempotencyKey);
        await controller.flush();
        // Nothing lost: every second ticked reaches the service once.
        expect(controller.pendingSeconds).toBe(0);
        // The failed batch appears twice among the calls, hence 15 more than was watched. For a
        // wait of 60 s the calls add up to 90 for 75 watched seconds.
        expect(consumes(api).reduce<number>((sum, seconds) => sum + Number(seconds), 0)).toBe(15 + 15 + waitMs / 1000);
      });

      it('a status answered during the wait does not end it', async () => {
        const { api, controller, stop } = await playing(busy(503, 60));
        // Twenty seconds into the wait a status arrives. After an ordinary failure that would end
        // the pause, but a wait the service asked for has to be kept.
        await jest.advanceTimersByTimeAsync(20_000);
        await controller.refresh();
        await jest.advanceTimersByTimeAsync(0);
        expect(consumes(api)).toEqual([15]);
        await jest.advanceTimersByTimeAsync(40_000);
        stop();
        // The wait ends at 60 s with 75 seconds pending. The old batch goes first and unchanged,
        // then the 60 since go out together and not in fifteens.
        expect(consumes(api)).toEqual([15, 15, 60]);
      });
    });

    describe('refused by the service with a 4xx', () => {
      let warn: jest.SpyInstance;
      beforeEach(() => {
        // Captures the warning for the checks below and keeps it off the test output.
        warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      });
      afterEach(() => warn.mockRestore());

      // With these statuses the same batch would be refused again, so holding on to it would block
      // the seconds that follow.
      it.each([
        ['badRequest', 400],
        ['notFound', 404],
        ['validation', 422],
        ['unknown', 409],
      ] as const)('drops the batch (%s %i), logs one line once, and goes on counting', async (kind, status) => {
        const { api } = budgetService(1000);
        const { controller } = controllerFor(api);
        await controller.refresh();
        api.fail('POST /screen-time/consume', new ApiException(kind, { status, message: 'no' }));
        await ticks(controller, 15);
        expect(controller.pendingSeconds).toBe(0);
        // Dropping the batch does not give the time back: the watched seconds stay off the local
        // figure, 1000 - 15 = 985.
        expect(controller.record.remainingSeconds).toBe(985);
        expect(warn).toHaveBeenCalledTimes(1);
        const [line] = warn.mock.calls[0] as [string];
        // The log line must say how many seconds were dropped and on which status, in a single
        // line and without anything that looks like a credential.
        expect(line).toContain('15');
        expect(line).toContain(String(status));
        expect(line).not.toMatch(/\n|Bearer|token/i);

        // No pause: the next batch goes out on time, alone.
        api.on('POST /screen-time/consume', { tracks_minutes: true, remaining_seconds: 970 });
        await ticks(controller, 15);
        expect(consumes(api)).toEqual([15, 15]);
        expect(warn).toHaveBeenCalledTimes(1);
      });

      // These are 4xx answers as well, but they do not speak against the batch itself: a token was
      // absent or the service wanted patience. So the seconds stay, the usual pause applies and
      // nothing is logged.
      it.each([
        ['deviceRevoked', 401, TOKEN_REQUIRED],
        ['unauthorized', 403, TOKEN_REQUIRED],
        ['unknown', 408, null],
        ['unknown', 429, null],
      ] as const)('keeps the seconds for a later try on %s %i', async (kind, status, message) => {
        const { api } = budgetService(1000);
        const { controller, clock } = controllerFor(api);
        await controller.refresh();
        api.fail('POST /screen-time/consume', new ApiException(kind, { status, message }));
        await ticks(controller, 15);
        expect(controller.pendingSeconds).toBe(15);
        clock.now += RETRY_PAUSE_MS;
        // One tick past the pause makes 16 pending seconds, and the failed 15 go out again as they
        // were.
        await ticks(controller, 1);
        expect(consumes(api)).toEqual([15, 15]);
        expect(warn).not.toHaveBeenCalled();
      });
    });
  });

  describe('batches whose answer was lost', () => {
    /**
     * Keeps each keyed consume's answer as the family service does: the same key again is
     * answered as before and counted once, and with other seconds refused. `lose(n)` says whether
     * the answer of the n-th consume handled is lost on its way back, after it was counted.
     */
    function keyedService(lose: (n: number) => boolean) {
      // `handled` counts repeats too, while `counted` grows once per key. `unkeyed` and `refused`
      // must stay 0: they show a consume sent without a key, or a key used again with other
      // seconds.
      const state = { counted: 0, handled: 0, unkeyed: 0, refused: 0 };
      const kept = new Map<string, { seconds: number; answer: JsonObject }>();
      const status = () => ({ tracks_minutes: true, remaining_seconds: 100_000 - state.counted });
      const api = new FakeApi().on('GET /screen-time', status).on('POST /screen-time/consume', (call: FakeCall) => {
        const seconds = call.body?.seconds as number;
        const key = call.idempotencyKey;
        if (key === undefined) state.unkeyed++;
        let stored = key === undefined ? undefined : kept.get(key);
        if (stored && stored.seconds !== seconds) {
          state.refused++;
          throw new ApiException('validation', { status: 422 });
        }
        if (!stored) {
          state.counted += seconds;
          // The answer is kept as it was at first counting, so a repeat gets the old figure even
          // if other seconds were counted since.
          stored = { seconds, answer: status() };
          if (key !== undefined) kept.set(key, stored);
        }
        // The seconds are already counted here, but the controller sees the same network failure
        // as for a request that did not arrive. `handled` starts at 0, so lose(0) concerns the
        // first consume.
        if (lose(state.handled++)) throw offline();
        return stored.answer;
      });
      return { api, state };
    }

    /** Watched seconds, one a second on the controller's clock. */
    async function watch(controller: ScreenTimeController, clock: { now: number }, seconds: number) {
      for (let i = 0; i < seconds; i++) {
        // Time moves with the ticks, so a retry pause runs out simply by watching on: a batch lost
        // at 15 s goes again at 30 s.
        clock.now += 1000;
        controller.tick();
        await settle();
      }
    }

    /** Flushes until every counted second was accepted, past any pause. */
    async function flushAll(controller: ScreenTimeController, clock: { now: number }) {
      // `sending` is checked as well, so the loop does not stop with a consume still out. The
      // limit of 100 tries turns a delivery that does not succeed into a failed expectation and
      // not an endless test.
      for (let tries = 0; (controller.pendingSeconds > 0 || controller.sending) && tries < 100; tries++) {
        clock.now += RETRY_PAUSE_MS;
        await controller.flush();
        await settle();
      }
    }

    /** The consumes sent, each as its seconds and a letter for its key, in order of first use. */
    const sends = (api: FakeApi) => {
      const letters = new Map<string | undefined, string>();
      return api.callsTo('POST /screen-time/consume').map((c) => {
        // The size is read before the new key is stored, so the first key becomes "a" and the next
        // new one "b". A repeated key keeps its letter, which makes a resend visible.
        if (!letters.has(c.idempotencyKey)) letters.set(c.idempotencyKey, 'abcdefgh'[letters.size]!);
        return `${String(c.body?.seconds)} ${letters.get(c.idempotencyKey)}`;
      });
    };

    // The columns are the consumes whose answer is lost, counted from 0, the seconds watched and
    // the sends expected. Lost twice: the batch goes out at 15 s, 30 s and 45 s, and once the
    // third answer gets through the 30 seconds since follow at once under a new key.
    it.each<[string, number[], number, string[]]>([
      ['answered: each batch under a key of its own', [], 30, ['15 a', '15 b']],
      [
        'lost after the service counted it: sent again as it was, same key, then the seconds since under a new one',
        [0],
        30,
        ['15 a', '15 a', '15 b'],
      ],
      ['lost twice: still the same key and seconds', [0, 1], 45, ['15 a', '15 a', '15 a', '30 b']],
      ['a later batch lost: only it goes again', [1], 45, ['15 a', '15 b', '15 b', '15 c']],
    ])('%s', async (_, lost, seconds, expected) => {
      const { api, state } = keyedService((n) => lost.includes(n));
      const { controller, clock } = controllerFor(api);
      await controller.refresh();
      await watch(controller, clock, seconds);
      expect(sends(api)).toEqual(expected);
      // However often a batch was repeated, the service has counted exactly the seconds watched.
      expect(state).toMatchObject({ counted: seconds, unkeyed: 0, refused: 0 });
      expect(controller.pendingSeconds).toBe(0);
      expect(controller.record.remainingSeconds).toBe(100_000 - seconds);
    });

    it('a flush sends the lost batch, then the seconds since, before a grant', async () => {
      const { api, state } = keyedService((n) => n === 0);
      api.on('POST /screen-time/grant', { tracks_minutes: true, remaining_seconds: 700, granted_minutes: 10 });
      const { controller, clock } = controllerFor(api);
      await controller.refresh();
      // The batch at 15 s loses its answer, and the 5 seconds after it wait behind it.
      await watch(controller, clock, 20);
      clock.now += RETRY_PAUSE_MS;
      // grantMinutes does the flushing itself. The lost batch and the later seconds must both be
      // delivered before the grant, so that its answer already reflects them.
      await expect(controller.grantMinutes()).resolves.toBe(true);
      expect(sends(api)).toEqual(['15 a', '15 a', '5 b']);
      expect(api.calls.at(-1)?.path).toBe('/screen-time/grant');
      expect(state.counted).toBe(20);
    });

    it('with answers lost after counting, one in five on average, 1,200 watched seconds count 1,200', async () => {
      await fc.assert(
        // A die per answer, cycled, 0 losing it; some answer always gets through.
        fc.asyncProperty(
          fc
            .array(fc.integer({ min: 0, max: 4 }), { minLength: 1, maxLength: 30 })
            .filter((dice) => dice.some((die) => die !== 0)),
          async (dice) => {
            // The dice are reused in a cycle: [0, 3] loses the 1st, 3rd and 5th answers. A list of
            // zeros alone is filtered out, since with it no answer would get through.
            const { api, state } = keyedService((n) => dice[n % dice.length] === 0);
            const { controller, clock } = controllerFor(api);
            await controller.refresh();
            await watch(controller, clock, 1200);
            // Watching may end inside a pause or with a batch still unanswered, so the rest is
            // delivered before the totals are compared.
            await flushAll(controller, clock);
            expect(state).toMatchObject({ counted: 1200, unkeyed: 0, refused: 0 });
          },
        ),
        { numRuns: 10 },
      );
    });
  });

  describe('seconds held back by a pause', () => {
    it("go out with the next answer of the service once a blocked child's ticks have stopped", async () => {
      const { api, state } = budgetService(20);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // The batch at 15 s fails. The remaining 5 ticks use up the budget, so the child is blocked
      // with all 20 seconds undelivered.
      api.fail('POST /screen-time/consume', offline());
      expect(await ticks(controller, 20)).toContain(0);
      await controller.flush(); // the player's closing flush, inside the pause
      expect(controller.pendingSeconds).toBe(20);

      api.on('POST /screen-time/consume', (call: FakeCall) => {
        state.consumed += call.body?.seconds as number;
        return { tracks_minutes: true, remaining_seconds: 0 };
      });
      // A blocked child makes no further ticks, so nothing else would set off a send. The answer
      // to this status request ends the pause and has to send the held seconds itself, first 15,
      // then 5.
      await controller.refresh(); // the time-up view's poll
      await settle();
      expect(state.consumed).toBe(20);
      expect(controller.pendingSeconds).toBe(0);
    });

    it.each<[string, (controller: ScreenTimeController) => Promise<boolean>, string]>([
      ['a grant', (controller) => controller.grantMinutes(), 'POST /screen-time/grant'],
      ['an activity request', (controller) => controller.requestActivity(4), 'POST /activities/4/request'],
    ])('never show as time left in the answer to %s, and go out right after it', async (_, ask, route) => {
      const { api, state } = budgetService(100);
      const { controller } = controllerFor(api);
      await controller.refresh();
      api.fail('POST /screen-time/consume', offline());
      // 15 seconds from the failed batch and 5 since. The clock is not moved, so the pause is
      // still on when the question is asked.
      await ticks(controller, 20);
      expect(controller.pendingSeconds).toBe(20);

      // The service has not heard of the 20 seconds: 100 left, and 600 more.
      api.on(route, { tracks_minutes: true, remaining_seconds: 700, granted_minutes: 10, pending_request: {} });
      // Keeps the consume open, so the record can be checked after the answer to the question and
      // before any delivery is confirmed.
      const consumed = deferred<unknown>();
      api.on('POST /screen-time/consume', (call: FakeCall) => {
        state.consumed += call.body?.seconds as number;
        return consumed.promise;
      });
      const seen: number[] = [];
      controller.store.subscribe((s) => seen.push(s.record.remainingSeconds));

      await expect(ask(controller)).resolves.toBe(true);
      // 700 less the 20 undelivered seconds, in one assignment. Subscribers must not see 700 even
      // briefly, as that would show watched time as time left.
      expect(seen).toEqual([680]);
      // The lost batch first, as it was; the 5 seconds since right after its answer.
      expect(state.consumed).toBe(15);
      // Both consumes get this same answer. By the second nothing is pending any more, so its 680
      // stands as sent.
      consumed.resolve({ tracks_minutes: true, remaining_seconds: 680 });
      await settle();
      expect(state.consumed).toBe(20);
      expect(controller.record.remainingSeconds).toBe(680);
      expect(controller.pendingSeconds).toBe(0);
    });

    it('are not sent early by a refresh when no consume failed', async () => {
      const { api } = budgetService(1000);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // Five seconds without a failed send are just an unfinished batch. A status refresh must
      // leave them to grow and not turn into a flush.
      await ticks(controller, 5);
      await controller.refresh();
      await settle();
      expect(consumes(api)).toEqual([]);
      expect(controller.pendingSeconds).toBe(5);
    });
  });

  describe('refresh', () => {
    it('falls back to unreachable on a first failure, keeps it on a second, clears it on success', async () => {
      const api = new FakeApi().fail('GET /screen-time', offline());
      const { controller } = controllerFor(api);
      await controller.refresh();
      // The first failure replaces the initial record with the shared unreachable one, so the app
      // can tell "could not ask" from "not asked yet".
      expect(controller.record).toBe(ScreenTime.unreachable);
      await controller.refresh();
      expect(controller.record).toBe(ScreenTime.unreachable);
      api.on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 60 });
      await controller.refresh();
      expect(controller.record).toMatchObject({ loaded: true, loadFailed: false, remainingSeconds: 60 });
    });

    it.each<[string, (api: FakeApi) => void]>([
      ['a failure', (api) => api.fail('GET /screen-time', offline())],
      ['a status of the wrong type', (api) => api.on('GET /screen-time', { budget_seconds: '60' })],
    ])('keeps the last good record after %s', async (_, later) => {
      const api = new FakeApi().on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 60 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      const good = controller.record;
      later(api);
      await controller.refresh();
      // The very same object: neither a failed call nor a status that cannot be read assigns a new
      // record, so a brief outage does not interrupt watching.
      expect(controller.record).toBe(good);
    });

    it('keeps a tracked 0 without a reason as sent when nothing is pending', async () => {
      const api = new FakeApi().on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 0 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      // Here the zero came from the service and not from local counting, so no reason is added.
      // Watching is over all the same, because a tracked 0 is enough.
      expect(controller.record.blockReason).toBeNull();
      expect(isWatchingOver(controller.record)).toBe(true);
    });

    // The columns are the seconds the service reports, the seconds pending here and the record
    // expected: 100 - 7 = 93, while 5 - 7 stops at 0 and blocks "day".
    it.each<[string, number, number, Partial<ScreenTime>]>([
      ['takes pending seconds off the answer', 100, 7, { remainingSeconds: 93, blockReason: null }],
      ['blocks "day" when pending seconds use up the answer', 5, 7, { remainingSeconds: 0, blockReason: 'day' }],
    ])('%s and sends them with the next batch', async (_, answered, pending, expected) => {
      const { api, state } = budgetService(1000);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, pending);

      // Set by hand, as if the budget had changed elsewhere since the first status.
      state.remaining = answered;
      await controller.refresh();
      expect(controller.record).toMatchObject(expected);
      // Taking pending seconds off the figure does not deliver them. They stay pending until a
      // consume is accepted, or the service would not learn of them.
      expect(controller.pendingSeconds).toBe(pending);

      await controller.flush();
      expect(state.consumed).toBe(pending);
    });
  });

  describe('grantMinutes', () => {
    it('sends the pending seconds before the grant and takes the answer as sent', async () => {
      const { api } = budgetService(1000);
      api.on('POST /screen-time/grant', { tracks_minutes: true, remaining_seconds: 1593, granted_minutes: 10 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 7);

      await expect(controller.grantMinutes()).resolves.toBe(true);
      // The order matters: the grant's answer includes the 7 seconds only if they were delivered
      // first.
      expect(api.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
        ['/screen-time/consume', { seconds: 7 }],
        ['/screen-time/grant', { minutes: 10 }],
      ]);
      // With nothing left pending the answer is taken unchanged: 1000 - 7 + 600 = 1593.
      expect(controller.record.remainingSeconds).toBe(1593);
    });

    it('waits for a consume already out, and the seconds ticked meanwhile, before the grant', async () => {
      const out = deferred<unknown>();
      const { api } = budgetService(1000);
      let sends = 0;
      api.on('POST /screen-time/consume', () =>
        ++sends === 1 ? out.promise : { tracks_minutes: true, remaining_seconds: 982 },
      );
      api.on('POST /screen-time/grant', { tracks_minutes: true, remaining_seconds: 1582, granted_minutes: 10 });
      const { controller } = controllerFor(api);
      await controller.refresh();
      // The first 15 seconds are out and unanswered, and the other 3 are waiting behind them.
      await ticks(controller, 18);
      const grant = controller.grantMinutes();
      await settle();
      // The grant must hold back while the consume is out, or its answer could still contain
      // seconds that were already watched.
      expect(api.callsTo('POST /screen-time/grant')).toEqual([]);
      out.resolve({ tracks_minutes: true, remaining_seconds: 985 });
      await expect(grant).resolves.toBe(true);
      expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
        { seconds: 15 },
        { seconds: 3 },
        { minutes: 10 },
      ]);
    });

    // The last column says whether the record follows the answer. The result tells only whether
    // minutes were granted: an answer with none gives false but its 5 seconds are still taken
    // over, while a failed call leaves the 60.
    it.each<[string, unknown, boolean]>([
      ['without granted_minutes', { tracks_minutes: true, remaining_seconds: 5 }, true],
      ['with 0 granted minutes (cap full)', { tracks_minutes: true, remaining_seconds: 5, granted_minutes: 0 }, true],
      ['failing', offline(), false],
    ])('returns false %s', async (_, answer, assigned) => {
      const api = new FakeApi().on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 60 });
      if (answer instanceof ApiException) api.fail('POST /screen-time/grant', answer);
      else api.on('POST /screen-time/grant', answer);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await expect(controller.grantMinutes()).resolves.toBe(false);
      expect(controller.record.remainingSeconds).toBe(assigned ? 5 : 60);
    });
  });

  describe('requestActivity', () => {
    it('takes the answer as sent, without sending pending seconds first', async () => {
      const { api } = budgetService(0, { block_reason: 'day' });
      api.on('POST /activities/4/request', {
        tracks_minutes: true,
        block_reason: 'day',
        pending_request: { activity_id: 4 },
      });
      const { controller } = controllerFor(api);
      await controller.refresh();
      await expect(controller.requestActivity(4)).resolves.toBe(true);
      // The answer carries the id as a number and the record holds it as text.
      expect(controller.record.pendingActivityId).toBe('4');
      expect(consumes(api)).toEqual([]);
    });

    // An answer alone is not success: without a pending request in it, the ask did not take hold.
    it.each<[string, (api: FakeApi) => void]>([
      ['fails', (api) => api.fail('POST /activities/4/request', offline())],
      ['answers without a pending request', (api) => api.on('POST /activities/4/request', { block_reason: 'day' })],
    ])('returns false when the service %s', async (_, arrange) => {
      const api = new FakeApi().on('GET /screen-time', { block_reason: 'day' });
      arrange(api);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await expect(controller.requestActivity(4)).resolves.toBe(false);
    });
  });

  describe('a device the family revoked', () => {
    const refusals = [
      ['deviceRevoked', 401],
      ['unauthorized', 403],
    ] as const;
    // Refusal can arrive on any of these four calls, and each must stop the counting in the same
    // way, not just the consume.
    const calls: [string, string, (controller: ScreenTimeController) => Promise<unknown>][] = [
      ['the consume batch', 'POST /screen-time/consume', (controller) => ticks(controller, 15)],
      ['a status refresh', 'GET /screen-time', (controller) => controller.refresh()],
      ['a grant', 'POST /screen-time/grant', (controller) => controller.grantMinutes()],
      ['an activity request', 'POST /activities/4/request', (controller) => controller.requestActivity(4)],
    ];

    // Crosses the four calls with the two refusals, eight cases in all.
    it.each(
      calls.flatMap(([name, route, call]) =>
        refusals.map(([kind, status]) => [name, kind, status, route, call] as const),
      ),
    )('counts nothing more once %s is refused (%s %i)', async (_, kind, status, route, call) => {
      const { api, state } = budgetService(1000);
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 5);
      const refusal = new ApiException(kind, { status, message: 'هذا الجهاز غير مسجّل أو أُلغي ربطه.' });
      // The consume is refused as well in every case, because some calls send pending seconds
      // before their own request.
      api.fail(route, refusal).fail('POST /screen-time/consume', refusal);
      await call(controller);
      await settle();
      // Read after the refusal, since the number of consumes up to here depends on the call. What
      // matters is that it does not grow.
      const sent = consumes(api).length;

      // Twenty ticks would be more than a full batch, yet each returns 0 and none is counted or
      // sent. The 5 seconds from before are dropped too.
      expect(await ticks(controller, 20)).toEqual(Array(20).fill(0));
      await controller.flush();
      expect(controller.pendingSeconds).toBe(0);
      expect(consumes(api)).toHaveLength(sent);
      expect(state.consumed).toBe(0);
    });

    it("counts again from the next pairing's first status, not before", async () => {
      const { api, state } = budgetService(1000);
      const { controller } = controllerFor(api);
      await controller.refresh();
      const revoked = deferred<unknown>();
      api.on('POST /screen-time/consume', () => revoked.promise);
      await ticks(controller, 15);
      revoked.reject(new ApiException('deviceRevoked', { status: 401 }));
      await settle();
      controller.resetForSignOut();
      // The reset clears the old pairing but gives no status for a new one, so ticks still return
      // 0 and count nothing.
      expect(await ticks(controller, 3)).toEqual([0, 0, 0]);

      const paired = budgetService(600);
      // The controller keeps its API while the calls are passed on to a second service with its
      // own budget, as after pairing with another family.
      api.on('GET /screen-time', () => paired.api.get('/screen-time'));
      api.on('POST /screen-time/consume', (call: FakeCall) => paired.api.post('/screen-time/consume', call.body));
      await controller.refresh();
      expect(await ticks(controller, 15)).toContain(585);
      expect(paired.state.consumed).toBe(15);
      expect(state.consumed).toBe(0);
      // One refused consume from the old pairing and one from the new. The old 15 seconds were not
      // sent again, so the new budget does not pay for them.
      expect(api.callsTo('POST /screen-time/consume')).toHaveLength(2);
    });
  });

  describe('resetForSignOut', () => {
    it.each<[string, (reply: ReturnType<typeof deferred<unknown>>) => void]>([
      ['answer', (reply) => reply.resolve({ tracks_minutes: true, remaining_seconds: 3 })],
      ['failure', (reply) => reply.reject(offline())],
    ])('ignores the %s of a send that was out, and starts afresh', async (_, end) => {
      const reply = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 100 })
        .on('POST /screen-time/consume', () => reply.promise);
      const { controller } = controllerFor(api);
      await controller.refresh();
      // 15 seconds are out and 2 are pending when the sign-out comes; both kinds have to go.
      await ticks(controller, 17);

      controller.resetForSignOut();
      expect(controller.record).toBe(ScreenTime.initial);
      expect(controller.pendingSeconds).toBe(0);
      // The old send ends only now. Neither its figure nor its failure may reach the fresh record,
      // and its seconds must not come back as pending.
      end(reply);
      await settle();
      expect(controller.record).toBe(ScreenTime.initial);
      expect(controller.pendingSeconds).toBe(0);
      expect(controller.sending).toBe(false);
    });

    it('lets a send started after the reset finish normally', async () => {
      const stale = deferred<unknown>();
      let sends = 0;
      const api = new FakeApi()
        .on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 100 })
        .on('POST /screen-time/consume', () =>
          ++sends === 1 ? stale.promise : { tracks_minutes: true, remaining_seconds: 50 },
        );
      const { controller } = controllerFor(api);
      await controller.refresh();
      await ticks(controller, 15);
      controller.resetForSignOut();
      await controller.refresh();
      // A second batch goes out while the one from before the reset is still unanswered, so the
      // old send must not block new ones.
      await ticks(controller, 15);
      expect(controller.record.remainingSeconds).toBe(50);
      // The old answer comes last and says 1. If it were taken, the next account would be left
      // with a stranger's figure.
      stale.resolve({ tracks_minutes: true, remaining_seconds: 1 });
      await settle();
      expect(controller.record.remainingSeconds).toBe(50);
    });

    it('ignores a refresh that was out', async () => {
      const reply = deferred<unknown>();
      const { controller } = controllerFor(new FakeApi().on('GET /screen-time', () => reply.promise));
      // Not awaited, so the reset happens while the status request is still out.
      const refresh = controller.refresh();
      controller.resetForSignOut();
      reply.resolve({ tracks_minutes: true, remaining_seconds: 100 });
      // The refresh promise still resolves for its caller; only the answer is thrown away.
      await refresh;
      expect(controller.record).toBe(ScreenTime.initial);
    });
  });
});
