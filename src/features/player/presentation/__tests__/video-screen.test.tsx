/*
 * Opens the video screen inside the app's own router and checks what the child sees, what the
 * player is told and what the service is sent. `openApp` builds the container with a fake API and
 * fake players, renders the home route and returns `open`, which pushes the video route with or
 * without a record. A test then moves things along itself: it answers a deferred request, emits a
 * player state or advances the fake clock. Extra answers must be registered before the step that
 * requests them. `navigation` is shared by the whole module and replaced by each `openApp`, so
 * `stack()` reads the app opened last.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import { routerProvider, type StackParams } from '../../../../core/router/app-router';
import { RouterView, SCREENS, type ScreenTable } from '../../../../app/router-view';
import { ROUTE_TABLE } from '../../../../core/router/routes';
import { queryClientProvider } from '../../../../core/query-client';
import { Video, type VideoFields } from '../../../../shared/models/video';
import { youtubePlayerProvider } from '../../../../shared/youtube/youtube-player-provider';
import { createFakePlayers, type FakePlayer } from '../../../../../test/fake-youtube-player';
import type { PlayerLoad, PlayerState } from '../../../../shared/youtube/youtube-player-types';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { createTestContainer, TestProviders } from '../../../../../test/setup';
import { contentKeys } from '../../../content/application/content-queries';
import { screenTimeProvider } from '../../../time/application/screen-time-controller';
import { ScreenTime } from '../../../time/data/screen-time';

/**
 * The two neutral values matter: position 0 means the player gets no start time, and `isFavorite:
 * null` means unknown, so no heart is drawn until a test supplies a value.
 */
const FIELDS: VideoFields = {
  id: 7,
  videoId: 'approved001',
  title: 'Stars at night',
  thumbnailUrl: null,
  durationSeconds: 125,
  channelId: 3,
  channelTitle: 'Sky school',
  publishedAt: null,
  positionSeconds: 0,
  completed: false,
  isFavorite: null,
};
const video = (fields: Partial<VideoFields> = {}) => new Video({ ...FIELDS, ...fields });
/**
 * The same fields as the service sends them, though overrides keep the model's names. An unknown
 * favourite leaves `is_favorite` out altogether instead of sending null.
 */
const json = (fields: Partial<VideoFields> = {}) => {
  const v = { ...FIELDS, ...fields };
  return {
    id: v.id,
    video_id: v.videoId,
    title: v.title,
    duration_seconds: v.durationSeconds,
    channel_id: v.channelId,
    channel_title: v.channelTitle,
    position_seconds: v.positionSeconds,
    ...(v.isFavorite === null ? null : { is_favorite: v.isFavorite }),
  };
};

// Every route but the player is a label, so the stack can be read from the screen.
const screens = {
  ...Object.fromEntries(ROUTE_TABLE.map(({ name }) => [name, () => <Text>{`screen:${name}`}</Text>])),
  video: SCREENS.video,
} as ScreenTable;

/** Lets every answer and every notification of the queries arrive. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** A player state, and what the screen does with it. */
async function emit(player: FakePlayer | undefined, state: PlayerState) {
  // The playback asks the player for its URL before it acts on a state, so the effect comes only
  // after a promise. Without the settling step, an assertion would still see the screen as it was.
  act(() => player!.emit(state));
  await settle();
}

// The one-second tick and the 15-second position report are intervals, so counted seconds are
// exact only while the tests own the clock. The 50 ms steps of `settle` are small enough not to
// add a tick in the tests that count.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let navigation = createNavigationContainerRef<StackParams>();
/**
 * Gives the routes from bottom to top with their id attached, such as `['home', 'video7']`, so
 * that two screens of the same kind can be told apart.
 */
const stack = () =>
  navigation.getRootState()?.routes.map((r) => `${r.name}${(r.params as { id?: string } | undefined)?.id ?? ''}`);

/** The app's router on the home route, a fake player and a service with the video's details. */
async function openApp({
  api = new FakeApi(),
  remaining = 3600,
  locale,
  load,
}: { api?: FakeApi; remaining?: number; locale?: 'en'; load?: PlayerLoad } = {}) {
  // Fills in the details only when the test has not set its own. Opening home does not ask for
  // them, so a test can also change the answer between `openApp` and `open`.
  if (!api.has('GET /videos/7')) api.on('GET /videos/7', json());
  // Set unconditionally, unlike the details above, so a test that needs one of these reports to
  // fail has to say so after `openApp` returns.
  api
    .on('POST /watch/start', {})
    .on('POST /watch/progress', {})
    .on('POST /watch/complete', {})
    .on('POST /screen-time/consume', { tracks_minutes: true, remaining_seconds: remaining });
  if (!api.has('GET /channels/3/videos')) api.on('GET /channels/3/videos', { items: [] });
  const players = createFakePlayers({ load });
  const { container } = createTestContainer({
    api,
    store: new FakeSecureStore({ device_token: 'tok' }),
    overrides: [override(youtubePlayerProvider, players.module)],
  });
  // Set before the first render, so that both the chip and the counting of played seconds start
  // from `remaining`.
  container
    .read(screenTimeProvider)
    .store.setState({ record: ScreenTime.fromJson({ tracks_minutes: true, remaining_seconds: remaining }) });
  // Must be replaced before rendering: a ref left from the previous test would belong to a tree
  // that is gone, and `stack()` would read the wrong app.
  navigation = createNavigationContainerRef<StackParams>();
  render(
    <TestProviders container={container} locale={locale}>
      <RouterView screens={screens} navigation={navigation} />
    </TestProviders>,
  );
  await screen.findByText('screen:home');
  const router = container.read(routerProvider);
  // The record travels beside the path, as a tile would hand it over. Without one the screen has
  // only the id and must wait for the details.
  const open = async (record?: Video, id = 7) => {
    act(() => router.push(`/video/${id}`, record));
    await settle();
  };
  return { api, players, container, router, open };
}

describe('opening a video', () => {
  it('shows the player at once for a passed record, with its title, channel and duration', async () => {
    const { open, players } = await openApp();
    await open(video());
    expect(players.created).toHaveLength(1);
    // A position of 0 is below the one-second minimum for `startSeconds`, so none is passed on.
    // The details have arrived by now too, but `initPlayer` does nothing once a player exists,
    // hence the single creation above.
    expect(players.last?.options).toEqual({ videoId: 'approved001', language: 'ar' });
    expect(screen.queryByText('يُحمَّل المشغّل…')).toBeNull();
    // One title is there even while the player loads; the second belongs to the page and appears
    // with the player. A count of two therefore means that the player page is showing.
    expect(screen.getAllByText('Stars at night')).toHaveLength(2);
    expect(screen.getByText('Sky school')).toBeTruthy();
    expect(screen.getByText('2:05')).toBeTruthy();
  });

  it('without a record shows "Loading player…", then the player from the details', async () => {
    const api = new FakeApi();
    const answer = deferred<unknown>();
    const { open, players } = await openApp({ api });
    api.on('GET /videos/7', () => answer.promise);
    await open();
    expect(screen.getByText('يُحمَّل المشغّل…')).toBeTruthy();
    expect(players.created).toHaveLength(0);
    answer.resolve(json({ positionSeconds: 125 }));
    await settle();
    await waitFor(() => expect(players.created).toHaveLength(1));
    // No position has been recorded in this run, so `startFor` falls back to the loaded record's
    // 125 seconds.
    expect(players.last?.options.startSeconds).toBe(125);
  });

  it('when the details fail, says so, and Retry goes back to where the video was opened', async () => {
    const { api, open, players } = await openApp();
    api.fail('GET /videos/7', new ApiException('server'));
    await open();
    expect(await screen.findByText('تعذّر تشغيل الفيديو')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('screen:home');
    expect(stack()).toEqual(['home']);
    // Still one request: Retry leaves the screen and does not ask again, so a new attempt is a new
    // opening.
    expect(api.callsTo('GET /videos/7')).toHaveLength(1);
    expect(players.created).toHaveLength(0);
  });

  it('shows the details once they arrive in place of the passed record', async () => {
    const api = new FakeApi();
    const answer = deferred<unknown>();
    const { open } = await openApp({ api });
    api.on('GET /videos/7', () => answer.promise);
    // The missing channel title is deliberate: "Sky school" below can then only have come from the
    // details.
    await open(video({ title: 'Stars (from the list)', channelTitle: null }));
    expect(screen.getAllByText('Stars (from the list)')).toHaveLength(2);
    answer.resolve(json({ title: 'Stars at night, the full story', durationSeconds: 61 }));
    await settle();
    expect(screen.getAllByText('Stars at night, the full story')).toHaveLength(2);
    expect(screen.queryByText('Stars (from the list)')).toBeNull();
    expect(screen.getByText('Sky school')).toBeTruthy();
    expect(screen.getByText('1:01')).toBeTruthy();
  });

  it('keeps the passed record on screen when the details fail after the player exists', async () => {
    const { api, open } = await openApp();
    // This error carries neither the 404 status nor the service's code, so it is no refusal. The
    // playback treats the record as checked and goes on, as it would offline.
    api.fail('GET /videos/7', new ApiException('server'));
    await open(video());
    await waitFor(() => expect(api.callsTo('GET /videos/7')).toHaveLength(1));
    expect(screen.getAllByText('Stars at night')).toHaveLength(2);
    expect(screen.queryByText('تعذّر تشغيل الفيديو')).toBeNull();
  });

  it('turning a phone keeps the same player frame: alone in landscape, in its page upright', async () => {
    const { open, players } = await openApp();
    await open(video());
    const turn = (width: number, height: number) =>
      act(() =>
        Dimensions.set({
          window: { width, height, scale: 1, fontScale: 1 },
          screen: { width, height, scale: 1, fontScale: 1 },
        }),
      );
    turn(844, 390);
    expect(screen.queryByText('Sky school')).toBeNull();
    expect(screen.getByText('متبقٍ 60 د')).toBeTruthy();
    turn(390, 844);
    expect(screen.getByText('Sky school')).toBeTruthy();
    expect(players.created).toHaveLength(1);
    // The creation count alone would miss a remount, because a view mounted anew could still be
    // given the same player object. Turning back upright also restores the global dimensions for
    // the tests that follow.
    expect(players.views.mounts).toBe(1);
  });

  // Minutes are rounded up, so 61 seconds read as 2 and 59 as 1. Only a true zero reads as 0.
  it.each([
    [59, 'ar', 'متبقٍ 1 د'],
    [0, 'ar', 'متبقٍ 0 د'],
    [61, 'ar', 'متبقٍ 2 د'],
    [61, 'en', '2 min left'],
  ] as const)('with %s seconds left the chip reads (%s) %s', async (remaining, locale, text) => {
    const { open } = await openApp({ remaining, locale: locale === 'en' ? 'en' : undefined });
    await open(video());
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('a player that is not ready', () => {
  it.each([
    ['ar', 'يُحمَّل المشغّل…', 'تعذّر تشغيل الفيديو', 'إعادة المحاولة'],
    ['en', 'Loading player…', 'Could not play the video', 'Retry'],
  ] as const)(
    '(%s) shows the loading page while it loads, then the error page; Retry goes back',
    async (locale, loading, failed, retry) => {
      const { open, players, router, api } = await openApp({
        load: 'loading',
        locale: locale === 'en' ? 'en' : undefined,
      });
      // Puts a screen other than home underneath, which tells going back one step apart from
      // returning to the start.
      act(() => router.push('/category/4'));
      await open(video());
      expect(screen.getByText(loading)).toBeTruthy();
      // The page's own title waits for the player too.
      expect(screen.queryAllByText('Stars at night')).toHaveLength(1);

      act(() => players.last!.setLoad('failed'));
      expect(screen.getByText(failed)).toBeTruthy();
      expect(screen.queryByText(loading)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: retry }));
      await screen.findByText('screen:category');
      expect(stack()).toEqual(['home', 'category4']);
      expect(players.last!.closed).toBe(true);
      // The player never reported playing, and a failed load stops the timers, so leaving has no
      // seconds to send.
      expect(api.callsTo('POST /screen-time/consume')).toEqual([]);
    },
  );

  it('shows the player page once it is ready', async () => {
    const { open, players } = await openApp({ load: 'loading' });
    await open(video());
    act(() => players.last!.setLoad('ready'));
    expect(screen.queryByText('يُحمَّل المشغّل…')).toBeNull();
    expect(screen.getAllByText('Stars at night')).toHaveLength(2);
    // The view that did the loading has to be the one shown when ready, so changing from the
    // loading page must not mount it again.
    expect(players.views.mounts).toBe(1);
  });

  it('tries again when the video is opened again', async () => {
    const { open, players } = await openApp({ load: 'loading' });
    await open(video());
    act(() => players.last!.setLoad('failed'));
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('screen:home');
    await open(video());
    // The failure belonged to the playback of the first screen. A new opening builds its own
    // playback and player, and remembers nothing of it.
    expect(players.created).toHaveLength(2);
    act(() => players.last!.setLoad('ready'));
    expect(screen.getAllByText('Stars at night')).toHaveLength(2);
    expect(stack()).toEqual(['home', 'video7']);
  });
});

describe('a video the family took back since its tile was drawn', () => {
  // Both the status and the code are needed for `isTakenBack`; other errors let a handed-over
  // record keep playing.
  const takenBack = () => new ApiException('notFound', { status: 404, code: 'NOT_FOUND', message: 'x' });

  it.each([
    ['ar', 'هذا الفيديو غير متاح حاليًا.', 'إغلاق'],
    ['en', 'This video is currently unavailable.', 'Close'],
  ] as const)(
    '(%s) says it is not available once the service refuses it, the player gone, nothing counted',
    async (locale, sentence, close) => {
      const api = new FakeApi();
      const answer = deferred<unknown>();
      const { open, players, router, container } = await openApp({ api, locale: locale === 'en' ? 'en' : undefined });
      api.on('GET /videos/7', () => answer.promise);
      const invalidate = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');
      act(() => router.push('/category/4'));
      await open(video());
      await emit(players.last, 'playing');
      // Three ticks pass while the details are still awaited, so three seconds are held back and
      // not counted. The refusal below sets them to zero.
      await act(() => jest.advanceTimersByTimeAsync(3000));

      answer.reject(takenBack());
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(players.last!.closed).toBe(true);
      expect(screen.queryByText('Stars at night')).toBeNull();
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
        expect.arrayContaining([contentKeys.home, ['category-videos']]),
      );
      // Long enough for two position reports and thirty ticks, had the refusal left a timer
      // running.
      await act(() => jest.advanceTimersByTimeAsync(30_000));

      fireEvent.press(screen.getByRole('button', { name: close }));
      await screen.findByText('screen:category');
      expect(stack()).toEqual(['home', 'category4']);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(players.created).toHaveLength(1);
      expect(api.callsTo('POST /screen-time/consume')).toEqual([]);
      // The start report waits for `checked()`, which is not reached when the first answer is a
      // refusal.
      expect(api.callsTo('POST /watch/start')).toEqual([]);
    },
  );

  it('opened without a record, makes no player at all', async () => {
    const api = new FakeApi().fail('GET /videos/7', takenBack());
    const { open, players } = await openApp({ api });
    await open();
    expect(await screen.findByText('هذا الفيديو غير متاح حاليًا.')).toBeTruthy();
    expect(screen.queryByText('تعذّر تشغيل الفيديو')).toBeNull();
    expect(players.created).toHaveLength(0);
  });

  it('refused by the start report, stops the player it had made', async () => {
    const { api, open, players } = await openApp();
    // The second way to a refusal: the details succeed, which releases the start report, and that
    // report's own 404 then takes the player away.
    api.fail('POST /watch/start', takenBack());
    await open(video());
    expect(await screen.findByText('هذا الفيديو غير متاح حاليًا.')).toBeTruthy();
    expect(players.last!.closed).toBe(true);
  });
});

describe('the end of the video', () => {
  async function ended(channel: unknown, from?: string) {
    const api = new FakeApi().on('GET /channels/3/videos', channel);
    const app = await openApp({ api });
    if (from) act(() => app.router.push(from));
    await app.open(video());
    act(() => app.players.last!.emit('ended'));
    expect(await screen.findByText('أحسنت!')).toBeTruthy();
    return app;
  }

  it('offers up to three more videos of the channel; one replaces the player', async () => {
    // The list also holds video 7, the one that just ended. With it dropped four remain, and the
    // limit of three keeps 8, 9 and 10 and leaves out 11.
    const others = [8, 9, 10, 11].map((id) => json({ id, title: `More ${id}`, videoId: `more${id}` }));
    const { players } = await ended({ items: [json(), ...others] });
    expect(await screen.findByText('من المكتبة المعتمدة: Sky school')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stars at night' })).toBeNull();
    expect(screen.getByRole('button', { name: 'More 10' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More 11' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More 9' }));
    await waitFor(() => expect(players.created).toHaveLength(2));
    expect(players.last?.options.videoId).toBe('more9');
    expect(players.created[0]!.closed).toBe(true);
    expect(stack()).toEqual(['home', 'video9']);
  });

  it.each([
    ['only the current video', { items: [json()] }],
    ['a failed list', undefined],
  ])('shows no strip for a channel with %s', async (_, channel) => {
    const { api } = await ended(channel ?? { items: [] });
    if (channel === undefined) api.fail('GET /channels/3/videos', new ApiException('server'));
    await waitFor(() => expect(api.callsTo('GET /channels/3/videos')).toHaveLength(1));
    expect(screen.queryByText(/من المكتبة المعتمدة/)).toBeNull();
  });

  it('Replay plays it again and the overlay stays until playing; Close goes back once', async () => {
    const { players } = await ended({ items: [] }, '/category/4');
    fireEvent.press(screen.getByRole('button', { name: 'إعادة التشغيل' }));
    await waitFor(() => expect(players.last!.calls).toContain('loadVideoById approved001'));
    // Only `playing` clears the ended state, so the overlay covers the player while it is still
    // fetching.
    await emit(players.last, 'buffering');
    expect(screen.getByText('أحسنت!')).toBeTruthy();
    await emit(players.last, 'playing');
    await waitFor(() => expect(screen.queryByText('أحسنت!')).toBeNull());

    await emit(players.last, 'ended');
    await screen.findByText('أحسنت!');
    const close = screen.getByRole('button', { name: 'إغلاق' });
    fireEvent.press(close);
    // The second press must do nothing: `close()` remembers that it has popped its route. Two pops
    // would remove the category as well and land on home.
    fireEvent.press(close);
    await screen.findByText('screen:category');
    expect(stack()).toEqual(['home', 'category4']);
  });
});

describe('the favourite heart', () => {
  it('is absent until a record says whether the video is a favourite', async () => {
    const api = new FakeApi();
    const answer = deferred<unknown>();
    const { open } = await openApp({ api });
    api.on('GET /videos/7', () => answer.promise);
    await open(video());
    // The heart is labelled with the sentence its press would announce, so the "added" label means
    // that the video is not a favourite yet. Label queries find the heart, and text queries find
    // the message.
    expect(screen.queryByLabelText('أُضيف إلى المفضلة')).toBeNull();
    answer.resolve(json({ isFavorite: false }));
    await settle();
    expect(await screen.findByLabelText('أُضيف إلى المفضلة')).toBeTruthy();
  });

  it('removes a favourite, says so, asks for the home payload again, and starts afresh at the next opening', async () => {
    const api = new FakeApi().on('DELETE /favorites/7', { is_favorite: false });
    const { open, container, router } = await openApp({ api });
    api.on('GET /videos/7', json({ isFavorite: true }));
    const invalidate = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');
    await open(video({ isFavorite: true }));
    fireEvent.press(await screen.findByLabelText('أُزيل من المفضلة'));
    expect(await screen.findByText('أُزيل من المفضلة')).toBeTruthy();
    expect(screen.getByLabelText('أُضيف إلى المفضلة')).toBeTruthy();
    expect(api.callsTo('DELETE /favorites/7')).toHaveLength(1);
    // The exact list also shows that opening the screen invalidated nothing. It has to be read
    // before the pop below, since leaving asks for home again.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      contentKeys.favorites,
      contentKeys.home,
    ]);
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(screen.getByText('أُزيل من المفضلة')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('أُزيل من المفضلة')).toBeNull();

    act(() => router.pop());
    await screen.findByText('screen:home');
    await open(video({ isFavorite: true }));
    // The service's record still says true here. The removed state was dropped when its last
    // watcher left, so the new opening is seeded from the record again.
    expect(await screen.findByLabelText('أُزيل من المفضلة')).toBeTruthy();
  });

  it('stays as it was and says nothing when the service fails', async () => {
    const api = new FakeApi().fail('POST /favorites/7', new ApiException('server'));
    const { open } = await openApp({ api });
    await open(video({ isFavorite: false }));
    fireEvent.press(await screen.findByLabelText('أُضيف إلى المفضلة'));
    await waitFor(() => expect(api.callsTo('POST /favorites/7')).toHaveLength(1));
    expect(screen.getByLabelText('أُضيف إلى المفضلة')).toBeTruthy();
    // A failed call makes `toggleFavorite` return null before it touches the state, so the label
    // stays and no message appears.
    expect(screen.queryByText('أُضيف إلى المفضلة')).toBeNull();
  });
});

describe('leaving', () => {
  it('pauses the player while another screen covers it', async () => {
    const { open, players, router } = await openApp();
    await open(video());
    await emit(players.last, 'playing');
    act(() => router.push('/parent-lock'));
    await settle();
    await screen.findByText('screen:parent-lock');
    expect(players.last!.calls).toContain('pauseVideo');
    // Covering only blurs the screen. It stays mounted, so its player is paused but kept.
    expect(players.last!.closed).toBe(false);
  });

  it('when the time runs out while playing, pauses and closes the player, sending the last seconds', async () => {
    const { api, open, players } = await openApp({ remaining: 2 });
    await open(video());
    await emit(players.last, 'playing');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await screen.findByText('screen:home');
    expect(players.last!.calls).toEqual(expect.arrayContaining(['pauseVideo', 'close']));
    expect(stack()).toEqual(['home']);
    // The first tick leaves 1 second and play goes on; the second leaves 0, which pauses and
    // closes. The third second advanced above adds nothing, and disposal sends the 2 that were
    // counted.
    expect(api.callsTo('POST /screen-time/consume').map((c) => c.body)).toEqual([{ seconds: 2 }]);
  });

  it('by the back button closes the player, stops the timers and asks for the home payload again', async () => {
    const { api, open, players, container } = await openApp();
    const invalidate = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');
    await open(video());
    await emit(players.last, 'playing');
    // Gives the player a position worth reporting, so the empty progress list below is due to
    // leaving after about 4 of the 15 seconds, and to the timer being stopped for the minute that
    // follows.
    players.last!.time = 20;
    await act(() => jest.advanceTimersByTimeAsync(4000));
    fireEvent.press(screen.getByLabelText('رجوع'));
    await screen.findByText('screen:home');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(players.last!.closed).toBe(true);
    expect(api.callsTo('POST /screen-time/consume').map((c) => c.body)).toEqual([{ seconds: 4 }]);
    expect(api.callsTo('POST /watch/progress')).toEqual([]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual(contentKeys.home);
  });
});
