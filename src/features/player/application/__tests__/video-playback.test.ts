/*
 * Checks VideoPlayback against a scripted player, a fake service and a fake route, with the real
 * screen-time controller, repositories and position store in between. A test builds these with
 * `start`, emits player states or sets the player's time, and moves Jest's fake clock with `run`.
 * It then reads what was sent to the service, what is left of the budget and how often the route
 * was popped. Each `start` builds new objects, so tests share no playback state.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { Video, type VideoFields } from '../../../../shared/models/video';
import { createFakePlayers, type FakePlayer } from '../../../../../test/fake-youtube-player';
import { deferred, FakeApi, type FakeCall } from '../../../../../test/fakes';
import { ScreenTimeController } from '../../../time/application/screen-time-controller';
import { ScreenTime } from '../../../time/data/screen-time';
import { ScreenTimeRepository } from '../../../time/data/screen-time-repository';
import { WatchRepository } from '../../data/watch-repository';
import { roundHalfAwayFromZero, VideoPlayback } from '../video-playback';
import { WatchPositions } from '../watch-positions';

/**
 * Overrides are spread last and win. The defaults matter to the assertions: id 7 is the `video_id`
 * in the reports, and 'approved001' is the video that is loaded again on a replay or a revert.
 */
const video = (fields: Partial<VideoFields> = {}) =>
  new Video({
    id: 7,
    videoId: 'approved001',
    title: 'Stars',
    thumbnailUrl: null,
    durationSeconds: 120,
    channelId: 3,
    channelTitle: 'Sky',
    publishedAt: null,
    positionSeconds: 0,
    completed: false,
    isFavorite: null,
    ...fields,
  });

/** A video screen's playing against fakes: a scripted player, the service and a route. */
function start({ remaining = 3600, record = video() as Video | null } = {}) {
  // The service's own count, kept in an object so that `status` and the consume handler see the
  // same value. It falls when a batch arrives, while the controller's record falls each second:
  // after 31 played seconds the service is at 3570 and the record at 3569.
  const budget = { remaining };
  const status = () => ({ tracks_minutes: true, budget_seconds: 3600, remaining_seconds: budget.remaining });
  const api = new FakeApi()
    .on('POST /watch/start', {})
    .on('POST /watch/progress', {})
    .on('POST /watch/complete', {})
    .on('POST /screen-time/consume', (call: FakeCall) => {
      budget.remaining = Math.max(0, budget.remaining - Number(call.body?.seconds));
      return status();
    });
  const screenTime = new ScreenTimeController(() => new ScreenTimeRepository(api.asClient()));
  // Puts the first record straight into the store, so a test can count seconds without first
  // loading one.
  screenTime.store.setState({ record: ScreenTime.fromJson(status()) });
  const players = createFakePlayers();
  const positions = new WatchPositions();
  // Popping just raises the count and leaves `current` true, so a second close would show up as 2.
  const route = { current: true, pops: 0 };
  const invalidateHome = jest.fn();
  const refreshLists = jest.fn();
  const playback = new VideoPlayback(7, {
    players: players.module,
    language: 'ar',
    watchRepository: () => new WatchRepository(api.asClient()),
    screenTime: () => screenTime,
    positions,
    invalidateHome,
    refreshLists,
    route: { isCurrent: () => route.current, pop: () => void route.pops++ },
  });
  // With `record: null` the test calls `initPlayer` itself, which lets it script a failing service
  // first or pass other arguments.
  if (record) playback.initPlayer(record);
  const player = () => players.last as FakePlayer;
  // The bodies in the order of the calls. Calls the service answered with a failure are among
  // them.
  const sent = (path: string) => api.callsTo(`POST ${path}`).map((c) => c.body);
  return { api, playback, player, players, positions, route, screenTime, invalidateHome, refreshLists, sent };
}

/** Answers every waiting call; the calls they lead to wait in turn. */
function answerAndHoldAgain(player: FakePlayer) {
  // Both calls run before any awaiting code continues, because promise continuations are
  // microtasks. The player is thus held again by the time the released code makes its next call,
  // and a test can stop between two steps.
  player.release();
  player.hold();
}

/** Runs the timers for `seconds`, letting every answer arrive between two seconds. */
async function run(seconds: number) {
  // The async advance also lets promises settle, so one tick's work is done before the next fires,
  // unless the player is held. Zero seconds advances nothing.
  for (let i = 0; i < seconds; i++) await jest.advanceTimersByTimeAsync(1000);
}

// Must come before `start`, so that the playback's timers are set on the fake clock. Most tests
// leave without disposing, and going back to real timers keeps their ticks out of the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('creating the player', () => {
  it.each([
    [0, undefined],
    [125, 125],
  ])('a record at position %s starts at %s', (positionSeconds, startSeconds) => {
    const { player } = start({ record: video({ positionSeconds }) });
    // `toEqual` treats a key holding undefined like a missing one. The first row thus rules out a
    // start of 0 but accepts either way of leaving it out.
    expect(player().options).toEqual({
      videoId: 'approved001',
      language: 'ar',
      ...(startSeconds === undefined ? null : { startSeconds }),
    });
  });

  it('creates one player, reports the start once and nothing more before playing', async () => {
    const { playback, players, sent } = start();
    // A second record must not replace the first: there is still one player, and the start report
    // names 7, not 8.
    playback.initPlayer(video({ id: 8 }));
    await run(30);
    expect(players.created).toHaveLength(1);
    expect(sent('/watch/start')).toEqual([{ video_id: 7 }]);
    expect(sent('/watch/progress')).toEqual([]);
    expect(sent('/screen-time/consume')).toEqual([]);
  });

  it('keeps playing when the start report fails', async () => {
    const { api, player, screenTime } = start();
    api.fail('POST /watch/start', new ApiException('server'));
    player().emit('playing');
    await run(3);
    expect(screenTime.record.remainingSeconds).toBe(3597);
  });

  it('prefers a position reported in this run over an older record, not over a newer one', async () => {
    const { playback, player, positions, sent } = start();
    player().emit('playing');
    player().time = 95;
    await run(15);
    expect(sent('/watch/progress')).toEqual([{ video_id: 7, position_seconds: 95 }]);
    playback.dispose();

    const stale = video({ positionSeconds: 40 });
    // The second argument says how recent the record is. At 0 it is older than the report of 95,
    // so 95 wins over its 40; at `now()` it is newer, and 40 stands.
    expect(positions.startFor(stale, 0)).toBe(95);
    expect(positions.startFor(stale, positions.now())).toBe(40);
  });
});

describe('position reports', () => {
  // The player's time stays where the test puts it, and 15 seconds reach exactly one report. The
  // rows at 14.4 and 14.5 sit on both sides of the rounding step.
  it.each([
    [29.5, 30],
    [14.4, 14],
    [14.5, 15],
  ])('reports %s seconds as %s', async (time, reported) => {
    const { player, sent } = start();
    player().emit('playing');
    player().time = time;
    await run(15);
    expect(sent('/watch/progress')).toEqual([{ video_id: 7, position_seconds: reported }]);
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])('sends nothing for a time of %s', async (time) => {
    const { player, sent } = start();
    player().time = time;
    // Two report times pass, at 15 and 30 seconds, and neither may send a time that is zero,
    // negative or not finite.
    await run(30);
    expect(sent('/watch/progress')).toEqual([]);
  });

  it('reports a video paused for a minute four times at its unchanged position, and counts nothing', async () => {
    const { player, sent, screenTime } = start();
    player().time = 42;
    player().emit('paused');
    await run(60);
    // One report each 15 seconds makes 60 / 15 = 4. Position reports go on while paused, whereas
    // screen time needs the playing state.
    expect(sent('/watch/progress')).toEqual(Array(4).fill({ video_id: 7, position_seconds: 42 }));
    expect(screenTime.pendingSeconds).toBe(0);
    expect(screenTime.record.remainingSeconds).toBe(3600);
  });

  it('keeps going after a failed report', async () => {
    const { api, player, sent } = start();
    api.fail('POST /watch/progress', new ApiException('timeout'));
    player().time = 10;
    await run(30);
    // The reports at 15 and 30 seconds are both counted, so a rejected one must not end the timer.
    expect(sent('/watch/progress')).toHaveLength(2);
  });
});

describe('screen time', () => {
  it('counts one second for each second the approved video plays, and none otherwise', async () => {
    const { player, screenTime, sent } = start();
    // Each state lasts two seconds, ten in all, and the budget must not move before 'playing'.
    for (const state of ['initial', 'unstarted', 'buffering', 'paused', 'cued'] as const) {
      player().emit(state);
      await run(2);
    }
    expect(screenTime.record.remainingSeconds).toBe(3600);
    player().emit('playing');
    // One second more than two batches: 31 seconds are taken from the record, 30 go out as 15 and
    // 15, and the last waits for the next batch.
    await run(31);
    expect(screenTime.record.remainingSeconds).toBe(3569);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 15 }, { seconds: 15 }]);
  });

  it('counts nothing while another route covers the screen', async () => {
    const { player, route, screenTime } = start();
    player().emit('playing');
    route.current = false;
    await run(10);
    expect(screenTime.record.remainingSeconds).toBe(3600);
  });

  it('when the time runs out, pauses, closes once and sends the last seconds as it is disposed', async () => {
    // Twenty seconds are one full batch of 15 and a rest of 5. The rest is too small for a batch
    // of its own and goes out through `dispose`.
    const { playback, player, route, screenTime, sent, invalidateHome } = start({ remaining: 20 });
    player().emit('playing');
    await run(20);
    expect(screenTime.record.remainingSeconds).toBe(0);
    expect(player().calls).toContain('pauseVideo');
    expect(route.pops).toBe(1);

    playback.dispose();
    await run(1);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 15 }, { seconds: 5 }]);
    expect(invalidateHome).toHaveBeenCalledTimes(1);
  });

  it('closes at most once when two zero ticks wait on the pause together', async () => {
    const { player, route } = start({ remaining: 1 });
    player().emit('playing');
    // Holding the player makes both ticks wait for its answer. Released together, they both find
    // the budget at zero and both ask for a pause, and those pauses are held in turn.
    player().hold();
    await run(2);
    answerAndHoldAgain(player());
    await jest.advanceTimersByTimeAsync(0);
    // Two pauses prove that both ticks got as far as closing, so the single pop below comes from a
    // guard and not from one tick having stopped early.
    expect(player().calls.filter((c) => c === 'pauseVideo')).toHaveLength(2);
    player().release();
    await jest.advanceTimersByTimeAsync(0);
    expect(route.pops).toBe(1);
  });

  it.each([
    ['the child pressed Back during the pause', 'disposed'],
    ['another route covers the screen by then', 'covered'],
  ])('does not close when %s', async (_, how) => {
    const { playback, player, route } = start({ remaining: 2 });
    player().emit('playing');
    await run(1);
    player().hold();
    await run(1);
    // The last second's tick is answered; its pause waits.
    answerAndHoldAgain(player());
    await jest.advanceTimersByTimeAsync(0);
    expect(player().calls.at(-1)).toBe('pauseVideo');
    // The change falls between the pause call and its answer. It shows that whether to close is
    // decided after the pause has returned: a check made before it would still pop the route.
    if (how === 'disposed') playback.dispose();
    else route.current = false;
    player().release();
    await jest.advanceTimersByTimeAsync(0);
    expect(route.pops).toBe(0);
  });
});

describe('the end of the video', () => {
  it('reports completion once for two ended states, stops the position reports and shows the overlay', async () => {
    const { playback, player, sent } = start();
    player().emit('playing');
    // A position that would be reported at 15 seconds if the reports went on, so the empty list
    // below shows that the end stopped them.
    player().time = 120;
    player().emit('ended');
    player().emit('ended');
    await run(30);
    expect(sent('/watch/complete')).toEqual([{ video_id: 7 }]);
    expect(sent('/watch/progress')).toEqual([]);
    expect(playback.store.getState().ended).toBe(true);
  });

  it('replays without a start or position report, keeps the overlay until playing, and completes again', async () => {
    const { playback, player, sent } = start();
    player().emit('ended');
    await run(1);
    await playback.replay();
    // No number follows the id, so the replay starts at the beginning; a revert to the approved
    // video carries its position there.
    expect(player().calls).toContain('loadVideoById approved001');
    player().emit('buffering');
    await run(1);
    expect(playback.store.getState().ended).toBe(true);
    player().emit('playing');
    await run(1);
    expect(playback.store.getState().ended).toBe(false);
    // On a first viewing, 30 seconds at this position would send two reports. A replay must send
    // none, or it would overwrite the completed state with a place in the middle.
    player().time = 20;
    await run(30);
    player().emit('ended');
    await run(1);
    expect(sent('/watch/start')).toHaveLength(1);
    expect(sent('/watch/progress')).toEqual([]);
    expect(sent('/watch/complete')).toEqual([{ video_id: 7 }, { video_id: 7 }]);
  });

  it('takes a completed video back to its start when it is opened again', async () => {
    const { player, positions } = start({ record: video({ positionSeconds: 80 }) });
    player().emit('ended');
    await run(1);
    // The record is passed as older than the completion, so the start noted at the end wins over
    // its 80.
    expect(positions.startFor(video({ positionSeconds: 80 }), 0)).toBe(0);
  });
});

describe('a video the family did not approve', () => {
  it('is replaced at once by the approved one, where it was', async () => {
    const { player } = start();
    player().emit('playing');
    player().time = 33;
    await run(15);
    player().videoId = 'suggested01';
    player().emit('unstarted');
    await jest.advanceTimersByTimeAsync(0);
    // The number is where to resume: the approved video stood at 33 when the other one took its
    // place.
    expect(player().calls).toContain('loadVideoById approved001 33');
    expect(player().videoId).toBe('approved001');
  });

  it('counts, reports and completes nothing of it, even while it keeps playing', async () => {
    const { player, screenTime, sent } = start();
    const reverts = jest.fn(async () => undefined);
    // The fake's own method would bring the approved video back. This one does nothing, so the
    // foreign video stays in the player for the 30 seconds and the end that follow.
    player().loadVideoById = reverts;
    player().emit('playing');
    await run(2);
    player().videoId = 'suggested01';
    player().time = 5;
    player().emit('playing');
    await run(30);
    player().emit('ended');
    await run(1);
    // No resume position is passed: the 5 belongs to the other video and must not be taken for the
    // approved one's place.
    expect(reverts).toHaveBeenCalledWith('approved001', undefined);
    expect(screenTime.record.remainingSeconds).toBe(3598);
    expect(sent('/watch/progress')).toEqual([]);
    expect(sent('/watch/complete')).toEqual([]);
  });
});

describe('a player that never loads or answers oddly', () => {
  it.each([
    ['never loads', (p: FakePlayer) => void (p.url = '')],
    ['names no video', (p: FakePlayer) => void (p.url = 'about:blank')],
  ])('counts and reports nothing when it %s', async (_, script) => {
    const { player, sent, screenTime } = start();
    script(player());
    await run(60);
    // The start report does not depend on what the player loads, while position reports and
    // counted seconds do.
    expect(sent('/watch/start')).toHaveLength(1);
    expect(sent('/watch/progress')).toEqual([]);
    expect(screenTime.pendingSeconds).toBe(0);
  });

  it('stops counting and reporting for good once the player has failed, and says so to the screen', async () => {
    const { playback, player, sent, screenTime } = start();
    expect(playback.store.getState().load).toBe('ready');
    player().emit('playing');
    player().time = 5;
    await run(3);
    player().setLoad('failed');
    // Even a player that went on answering "playing" is no longer counted.
    await run(60);
    expect(playback.store.getState().load).toBe('failed');
    expect(screenTime.record.remainingSeconds).toBe(3597);
    expect(sent('/watch/progress')).toEqual([]);
    // The playback has not been disposed, so no timers left means the failure itself cleared them
    // instead of ticks running on unheeded.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** The service's answer for a video the family hid or removed. */
const takenBack = () => new ApiException('notFound', { status: 404, code: 'NOT_FOUND', message: 'gone' });

describe('a record handed over before the service has answered for it', () => {
  /** The handed-over record's player, playing for `seconds` before any answer. */
  async function unchecked({ remaining = 3600, seconds = 5 } = {}) {
    const app = start({ remaining, record: null });
    // The option holds back counting and reports until `checked` or `refuse` is called, or the
    // screen is left.
    app.playback.initPlayer(video(), 0, { unchecked: true });
    app.player().emit('playing');
    app.player().time = seconds;
    await run(seconds);
    return app;
  }

  it('counts and reports nothing while it waits; the answer counts the seconds held and sends the start', async () => {
    const { playback, screenTime, sent } = await unchecked({ seconds: 16 });
    expect(screenTime.record.remainingSeconds).toBe(3600);
    expect(screenTime.pendingSeconds).toBe(0);
    expect(sent('/watch/start')).toEqual([]);
    expect(sent('/watch/progress')).toEqual([]);

    playback.checked();
    await jest.advanceTimersByTimeAsync(0);
    // The 16 held seconds are counted in one go, 3600 - 16 = 3584. A full batch of 15 goes out at
    // once and 1 second stays pending.
    expect(screenTime.record.remainingSeconds).toBe(3584);
    expect(sent('/watch/start')).toEqual([{ video_id: 7 }]);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 15 }]);
    // Now 16 + 14 = 30 seconds have played, so the budget stands at 3570. The report time at 15
    // passed unsent, and the one at 30 sends the single position.
    await run(14);
    expect(screenTime.record.remainingSeconds).toBe(3570);
    expect(sent('/watch/progress')).toHaveLength(1);
  });

  it('when the held seconds use up the day, pauses and closes once', async () => {
    // Five seconds are held with three left, so the record must stop at 0 and not go to -2. The
    // excess may not lead to a second pause or pop.
    const { playback, player, route, screenTime } = await unchecked({ remaining: 3, seconds: 5 });
    playback.checked();
    await jest.advanceTimersByTimeAsync(0);
    expect(screenTime.record.remainingSeconds).toBe(0);
    expect(player().calls.filter((c) => c === 'pauseVideo')).toHaveLength(1);
    expect(route.pops).toBe(1);
  });

  it('taken back by the service: the player goes at once, nothing played is counted, the lists are asked again', async () => {
    const { playback, player, screenTime, sent, refreshLists, invalidateHome } = await unchecked();
    playback.refuse();
    // Checked before any timer or promise runs: the player has to be closed within the call to
    // `refuse` itself.
    expect(player().closed).toBe(true);
    expect(player().subscribers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(playback.store.getState()).toMatchObject({ player: null, refused: true });
    expect(refreshLists).toHaveBeenCalledTimes(1);

    // A late answer, a state or a second check of the player change nothing.
    playback.checked();
    playback.initPlayer(video());
    // `player()` still gives the last fake created although the store has dropped it, which is how
    // a late state can be sent.
    player().emit('playing');
    await run(30);
    playback.dispose();
    await run(1);
    expect(screenTime.record.remainingSeconds).toBe(3600);
    expect(screenTime.pendingSeconds).toBe(0);
    expect(sent('/screen-time/consume')).toEqual([]);
    expect(sent('/watch/start')).toEqual([]);
    expect(sent('/watch/progress')).toEqual([]);
    // Nothing was counted, so leaving does not ask for the home payload again, unlike leaving
    // after seconds were spent.
    expect(invalidateHome).not.toHaveBeenCalled();
  });

  it('left before any answer: the seconds played count as the screen goes', async () => {
    const { playback, sent } = await unchecked({ seconds: 4 });
    // Leaving is not a refusal: the 4 held seconds were watched and count, even though no answer
    // came.
    playback.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 4 }]);
  });
});

describe('a video the family takes back while it plays', () => {
  it.each([
    ['the start report', 'start', 0],
    ['a position report', 'progress', 15],
    ['the completion report', 'complete', 20],
  ] as const)('%s refused as not offered stops it at once, counting nothing more', async (_, report, seconds) => {
    const { api, playback, player, screenTime, refreshLists } = start({ record: null });
    // Set before `initPlayer`, because the start report of the first row goes out with the
    // player's creation. The second row needs 15 seconds to reach a position report, and the third
    // an 'ended' state.
    api.fail(`POST /watch/${report}`, takenBack());
    playback.initPlayer(video());
    player().emit('playing');
    player().time = 10;
    await run(seconds);
    if (report === 'complete') player().emit('ended');
    await jest.advanceTimersByTimeAsync(0);
    expect(playback.store.getState().refused).toBe(true);
    expect(player().closed).toBe(true);
    expect(refreshLists).toHaveBeenCalledTimes(1);
    const counted = 3600 - screenTime.record.remainingSeconds;
    player().emit('playing');
    await run(20);
    expect(3600 - screenTime.record.remainingSeconds).toBe(counted);
    // An upper bound and not an exact number, as the test leaves open whether the second in which
    // the refusal arrives is still counted.
    expect(counted).toBeLessThanOrEqual(seconds);
  });

  // A refusal is recognised by its status and code together. The first two rows keep the 404 but
  // lack NOT_FOUND, and the third differs in both; such failures must not take the video away.
  it.each([
    ['a 404 without the code (a page of something in between)', new ApiException('notFound', { status: 404 })],
    ['another code', new ApiException('notFound', { status: 404, code: 'ROUTE_GONE' })],
    ['a server failure', new ApiException('server', { status: 503, code: 'BUSY' })],
  ])('plays on after %s', async (_, failure) => {
    const { api, playback, player, screenTime } = start({ record: null });
    api.fail('POST /watch/start', failure).fail('POST /watch/progress', failure);
    playback.initPlayer(video());
    player().emit('playing');
    player().time = 10;
    // Long enough for the start report and the position report at 15 seconds to fail, with all 20
    // seconds still counted.
    await run(20);
    expect(playback.store.getState().refused).toBe(false);
    expect(player().closed).toBe(false);
    expect(screenTime.record.remainingSeconds).toBe(3580);
  });
});

describe('leaving the screen', () => {
  it('disposes in order: timers, subscription, player, then the pending seconds go out', async () => {
    const { playback, player, sent } = start();
    player().emit('playing');
    await run(7);
    playback.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(player().subscribers).toBe(0);
    expect(player().calls.at(-1)).toBe('close');
    // The checks above hold as soon as `dispose` returns, while the request with the 7 pending
    // seconds is awaited here.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 7 }]);
    expect(sent('/watch/progress')).toEqual([]);
  });

  it('stops everything when it leaves in the middle of a request', async () => {
    const { api, playback, player, route, screenTime, sent } = start({ remaining: 16 });
    const consume = deferred<unknown>();
    // Replaces the handler from `start`, so the answer arrives when the test chooses, after the
    // screen has gone. The service's budget is not lowered here, and the remaining 2 is given by
    // hand as 16 - 14.
    api.on('POST /screen-time/consume', () => consume.promise);
    player().emit('playing');
    player().time = 12;
    await run(14);
    // The 15th second's tick and the position report wait on the player.
    player().hold();
    await run(1);
    playback.dispose();
    // The held tick and report get their answers after `dispose`. They must add no 15th second and
    // send no position, so the batch stays at 14.
    player().release();
    await jest.advanceTimersByTimeAsync(0);
    consume.resolve({ tracks_minutes: true, remaining_seconds: 2 });
    await run(30);
    expect(jest.getTimerCount()).toBe(0);
    expect(sent('/watch/progress')).toEqual([]);
    expect(sent('/screen-time/consume')).toEqual([{ seconds: 14 }]);
    expect(screenTime.record.remainingSeconds).toBe(2);
    expect(route.pops).toBe(0);
  });

  it('before any player: nothing to close, nothing counted, the home payload left alone', async () => {
    const { playback, invalidateHome, sent } = start({ record: null });
    playback.dispose();
    await run(20);
    expect(sent('/watch/start')).toEqual([]);
    expect(invalidateHome).not.toHaveBeenCalled();
  });
});

it.each([
  [14.4, 14],
  [14.5, 15],
  [-14.5, -15],
])('roundHalfAwayFromZero(%s) is %s', (value, rounded) => {
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
});
