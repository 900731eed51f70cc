/*
 * Renders the home tab against a fake API and checks which view the child gets for a given
 * screen-time record and home payload. Each test goes through renderTab, which registers the
 * answers, mounts the tab and then writes the record straight into the screen-time store, so the
 * view follows from that record and not from a request. The payload arrives asynchronously, hence
 * the awaited findBy queries before the synchronous getBy and queryBy ones. Texts are matched in
 * Arabic unless a test passes another locale.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import { speechEngineProvider } from '../../../../shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../../../../test/fake-speech-engine';
import { screenTimeProvider } from '../../../time/application/screen-time-controller';
import { ScreenTime } from '../../../time/data/screen-time';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { HomeTab } from '../home-tab';

const status = (json: Record<string, unknown>) => ScreenTime.fromJson(json);
/**
 * 700 seconds are 11.67 minutes, which the greeting rounds up: the test below expects 12 minutes
 * left.
 */
const OPEN = status({ tracks_minutes: true, remaining_seconds: 700, budget_seconds: 1800 });

/**
 * Favorites stay empty to prove that their row disappears, and there are two occasions to prove
 * that the banner takes the first one. The names differ from each other so that a tile can be
 * found by its name alone.
 */
const HOME = {
  child: { name: 'Lina' },
  new_videos: [{ id: 1, title: 'Stars' }],
  continue_watching: [{ id: 2, title: 'Moon', position_seconds: 30 }],
  favorites: [],
  categories: [{ id: 5, name: 'قصص', slug: 'stories' }],
  channels: [{ id: 6, title: 'Sky channel' }],
  playlists: [{ id: 7, title: 'Bedtime' }],
  occasions: [
    { id: 8, title: 'Eid', ends_on: '2025-04-01' },
    { id: 9, title: 'Ramadan', ends_on: '2025-03-01' },
  ],
};

/**
 * Pass a function as home to answer each request anew, for example to throw; any other value is
 * the payload itself.
 */
function renderTab(record: ScreenTime, home: unknown = HOME, locale: 'ar' | 'en' = 'ar') {
  const api = new FakeApi().on('GET /home', home);
  // This answer is what a screen-time retry receives: minutes not counted, so a refresh leads to
  // the library.
  api.on('GET /screen-time', { tracks_minutes: false }).on('GET /activities', { items: [] });
  const speech = new FakeSpeechEngine();
  const utils = setup(<HomeTab />, { api, locale, overrides: [override(speechEngineProvider, speech)] });
  const controller = utils.container.read(screenTimeProvider);
  // The record is set after mounting, so the tab has already rendered once with the store's own
  // initial state. Without act the assertions could run before the redraw.
  act(() => controller.store.setState({ record }));
  return { ...utils, controller, speech };
}

/** A family that has approved no video yet: its categories are there, empty. */
const EMPTY_HOME = {
  ...HOME,
  new_videos: [],
  continue_watching: [],
  favorites: [],
  channels: [],
  playlists: [],
  occasions: [],
};

describe('HomeTab', () => {
  it('waits for the screen time without asking for the home payload', () => {
    const { api } = renderTab(ScreenTime.initial);
    expect(screen.getByText('جارٍ التحميل…')).toBeTruthy();
    // The tab mounts its content, and with it the home query, only for the library view. This
    // holds for the tab alone: the shell watches the same query from its first build.
    expect(api.callsTo('GET /home')).toHaveLength(0);
  });

  it('offers a screen-time retry when the service cannot be reached', async () => {
    const { api } = renderTab(ScreenTime.unreachable);
    expect(screen.getByText('تعذّر الوصول إلى الخادم.')).toBeTruthy();
    expect(api.callsTo('GET /home')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The greeting proves the whole path: the press refreshes the screen time, the new record
    // selects the library, and only then is the home payload loaded and drawn.
    expect(await screen.findByText('مرحبًا Lina')).toBeTruthy();
    expect(api.callsTo('GET /screen-time')).toHaveLength(1);
  });

  it('shows only the time-up view once watching is over', async () => {
    // Zero seconds count as over only because minutes are tracked; an untracked record opens the
    // library instead.
    renderTab(status({ tracks_minutes: true, remaining_seconds: 0 }));
    expect(await screen.findByText('أحسنت!')).toBeTruthy();
    expect(screen.queryByText(/مرحبًا/)).toBeNull();
  });

  it('greets the child with the minutes left, then the rows and the first occasion', async () => {
    renderTab(OPEN);
    expect(await screen.findByText('مرحبًا Lina')).toBeTruthy();
    expect(screen.getByText('12 دقيقة باقية')).toBeTruthy();
    for (const title of ['التصنيفات', 'اخترنا لك اليوم', 'أكمل المشاهدة', 'القنوات', 'قوائم التشغيل', 'Eid']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('حتى 1 أبريل')).toBeTruthy();
    // These two absences matter as much as the titles above: an empty favorites list draws no
    // heading, and the second occasion is left out.
    expect(screen.queryByText('المفضلة')).toBeNull();
    expect(screen.queryByText('Ramadan')).toBeNull();
  });

  it('shows the resting mascot day as open when minutes are not counted', async () => {
    // The payload has no child and no other lists, so it also checks that missing keys are read as
    // empty. The greeting is then the bare hello, whose trailing space the text matcher trims.
    renderTab(status({ tracks_minutes: false }), { new_videos: [{ id: 1, title: 'Stars' }] });
    expect(await screen.findByText('اليوم مفتوح')).toBeTruthy();
    expect(screen.getByText('مرحبًا')).toBeTruthy();
    expect(screen.getByText('اخترنا لك اليوم')).toBeTruthy();
    // The continue-watching rail is rendered even without videos, so it is the rail itself that
    // must leave out its title.
    expect(screen.queryByText('أكمل المشاهدة')).toBeNull();
    expect(screen.queryByText('التصنيفات')).toBeNull();
  });

  it('opens each kind of tile at its own route', async () => {
    const { router } = renderTab(OPEN);
    await screen.findByText('مرحبًا Lina');
    const opened: unknown[][] = [];
    for (const name of ['Stars', 'قصص', 'Sky channel', 'Bedtime']) {
      fireEvent.press(screen.getByRole('button', { name }));
      // Taken right after each press, since the next press replaces the last call.
      opened.push(router.push.mock.lastCall!);
    }
    // The banner has no label of its own, so it is found by its title; the press travels up to the
    // enclosing Pressable.
    fireEvent.press(screen.getByText('Eid'));
    expect(opened).toEqual([
      ['/video/1', expect.objectContaining({ id: 1, title: 'Stars' })],
      ['/category/5', 'قصص'],
      ['/channel/6', 'Sky channel'],
      ['/playlist/7', 'Bedtime'],
    ]);
    expect(router.push).toHaveBeenLastCalledWith('/occasions');
  });

  it.each([
    ['categories', (i: number) => ({ id: i, name: `تصنيف ${i}` }), 'تصنيف 0'],
    ['channels', (i: number) => ({ id: i, title: `Channel ${i}` }), 'Channel 0'],
    ['playlists', (i: number) => ({ id: i, title: `List ${i}` }), 'List 0'],
  ])('draws only the first tiles of 5,000 %s', async (key, tile, first) => {
    // One new video is kept because a payload without videos would show the still-choosing view
    // and no strip at all.
    renderTab(OPEN, { new_videos: HOME.new_videos, [key]: Array.from({ length: 5000 }, (_, i) => tile(i)) });
    expect(await screen.findByRole('button', { name: first })).toBeTruthy();
    // Counts every button on the screen, the video tile included. The upper bound is loose on
    // purpose of range, not an exact batch size: drawing the whole list would give more than
    // 5,000.
    const drawn = screen.getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(1);
    expect(drawn).toBeLessThan(100);
  });

  it.each([
    [
      'ar',
      'مرحبًا Lina',
      'ما زالوا يختارون',
      'أهلك يختارون لك فيديوهات جميلة، وستجدها هنا قريبًا!',
      ['التصنيفات', 'اخترنا لك اليوم', 'أكمل المشاهدة'],
    ],
    [
      'en',
      'Hello Lina',
      'Still choosing',
      'Your family is choosing videos for you. They will be here soon!',
      ['Categories', 'Picked for you today', 'Continue watching'],
    ],
  ] as const)(
    'in %s, tells the child kindly that the family is still choosing while no video is approved, and reads it aloud',
    async (locale, hello, heading, message, rails) => {
      // The payload still carries one category, so the test shows that categories alone do not
      // count as a library.
      const { speech } = renderTab(OPEN, EMPTY_HOME, locale);
      expect(await screen.findByText(hello)).toBeTruthy();
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // Empty categories would only lead to empty pages: none of the library's rows is drawn.
      for (const title of [...rails, 'قصص']) expect(screen.queryByText(title)).toBeNull();
      // The spoken message is itself a button named by its full text, in the language of the
      // screen.
      fireEvent.press(screen.getByRole('button', { name: message }));
      await waitFor(() => expect(speech.calls).toContain(`speak ${message}`));
    },
  );

  it.each([
    ['continue watching', { continue_watching: HOME.continue_watching }, 'أكمل المشاهدة'],
    ['favourites', { favorites: [{ id: 3, title: 'Sun' }] }, 'المفضلة'],
  ])('keeps the library while %s still holds a video', async (_, rails, title) => {
    // One non-empty list is enough, whichever of them it is; the other video lists stay empty
    // here.
    renderTab(OPEN, { ...EMPTY_HOME, ...rails });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByText('ما زالوا يختارون')).toBeNull();
  });

  it('shows a broken payload as the generic message and keeps it while the retry runs', async () => {
    const answer = deferred<unknown>();
    // An occasion without an id cannot be turned into home data, so the request succeeds but the
    // query ends in an error.
    const { api } = renderTab(OPEN, { occasions: [{ title: 'no id' }] });
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeTruthy();

    // From here on the answer stays pending, which holds the retry open long enough to look at the
    // screen during it.
    api.on('GET /home', () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Two calls are the failed first load and the running retry. Waiting for the second makes sure
    // that the next line looks at the screen mid-retry, not before it.
    await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(2));
    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeTruthy();

    // Resolving inside act lets the updates that follow the promise settle before the query for
    // the greeting starts.
    await act(async () => answer.resolve(HOME));
    expect(await screen.findByText('مرحبًا Lina')).toBeTruthy();
  });

  it('turns a service failure into its sentence', async () => {
    renderTab(OPEN, () => {
      throw new ApiException('timeout');
    });
    expect(await screen.findByText('انتهت مهلة الاتصال.')).toBeTruthy();
  });
});
