import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { Category } from '../../../../shared/models/category';
import { screenTimeProvider } from '../../../time/application/screen-time-controller';
import { ScreenTime } from '../../../time/data/screen-time';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { categoryColor, categoryIcon, HomeTab, homeView, mayOpenVideo } from '../home-tab';

const status = (json: Record<string, unknown>) => ScreenTime.fromJson(json);
const OPEN = status({ tracks_minutes: true, remaining_seconds: 700, budget_seconds: 1800 });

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

function renderTab(record: ScreenTime, home: unknown = HOME) {
  const api = new FakeApi().on('GET /home', home);
  api.on('GET /screen-time', { tracks_minutes: false }).on('GET /activities', { items: [] });
  const utils = setup(<HomeTab />, { api });
  const controller = utils.container.read(screenTimeProvider);
  act(() => controller.store.setState({ record }));
  return { ...utils, controller };
}

describe('homeView', () => {
  it.each([
    ['not loaded', 'loading', ScreenTime.initial],
    ['unreachable', 'unreachable', ScreenTime.unreachable],
    ['blocked with time left', 'timeUp', status({ remaining_seconds: 900, block_reason: 'window' })],
    ['out of tracked seconds', 'timeUp', status({ tracks_minutes: true, remaining_seconds: 0 })],
    ['untracked with no seconds', 'library', status({ tracks_minutes: false, remaining_seconds: 0 })],
    ['tracked with 59 seconds', 'library', status({ tracks_minutes: true, remaining_seconds: 59 })],
  ])('shows %s as %s', (_, view, record) => {
    expect(homeView(record)).toBe(view);
  });
});

describe('mayOpenVideo', () => {
  it.each([
    ['not loaded', false, ScreenTime.initial],
    ['tracked with 1 second', true, status({ tracks_minutes: true, remaining_seconds: 1 })],
    ['tracked with none', false, status({ tracks_minutes: true, remaining_seconds: 0 })],
    ['untracked with none', true, status({ tracks_minutes: false, remaining_seconds: 0 })],
    ['blocked', false, status({ tracks_minutes: false, remaining_seconds: 60, block_reason: 'session' })],
  ])('%s: %p', (_, allowed, record) => {
    expect(mayOpenVideo(record)).toBe(allowed);
  });
});

describe('categoryIcon', () => {
  const category = (json: Record<string, unknown>) => Category.fromJson(json);
  it.each([
    [{ icon: 'book' }, 'auto-stories'],
    [{ icon: 'science' }, 'science'],
    [{ icon: 'brush' }, 'brush'],
    [{ icon: 'favorite' }, 'favorite'],
    [{ icon: 'language' }, 'translate'],
    [{ icon: 'movie', name: 'قصص' }, 'movie'],
    [{ icon: 'nature' }, 'park'],
    [{ icon: 'spa' }, 'spa'],
    [{ icon: 'Book', name: 'Nothing' }, 'spa'],
    [{ name: 'قصص' }, 'auto-stories'],
    [{ name: 'Stories' }, 'auto-stories'],
    [{ slug: 'science-club' }, 'science'],
    [{ name: 'نتعلم' }, 'science'],
    [{ slug: 'art-corner' }, 'brush'],
    [{ name: 'Party' }, 'brush'],
    [{ name: 'فنون' }, 'brush'],
    [{ name: 'قيم' }, 'favorite'],
    [{ name: 'دين' }, 'favorite'],
    [{ name: 'Sports' }, 'spa'],
  ])('%j gets %s', (json, icon) => {
    expect(categoryIcon(category(json))).toBe(icon);
  });
});

describe('categoryColor', () => {
  it.each([
    ['#4E9B74', 0, 0xff4e9b74],
    ['80FF0000', 0, 0x80ff0000],
    ['#abc', 0, 0xff000abc],
    ['4E#9B74', 0, 0xff4e9b74],
    ['#FF1122334455', 0, 0x22334455],
    ['green', 2, 0xffc9962e],
    ['', 1, 0xff4e9b74],
    [null, 0, 0xff286c50],
    [null, 5, 0xffa8d9b0],
    [null, 6, 0xff286c50],
  ])('%p at position %p gives %s', (color, position, argb) => {
    expect(categoryColor({ color }, position)).toBe(argb);
  });
});

describe('HomeTab', () => {
  it('waits for the screen time without asking for the home payload', () => {
    const { api } = renderTab(ScreenTime.initial);
    expect(screen.getByText('جارٍ التحميل…')).toBeTruthy();
    expect(api.callsTo('GET /home')).toHaveLength(0);
  });

  it('offers a screen-time retry when the service cannot be reached', async () => {
    const { api } = renderTab(ScreenTime.unreachable);
    expect(screen.getByText('تعذّر الوصول إلى الخادم.')).toBeTruthy();
    expect(api.callsTo('GET /home')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مرحبًا Lina')).toBeTruthy();
    expect(api.callsTo('GET /screen-time')).toHaveLength(1);
  });

  it('shows only the time-up view once watching is over', async () => {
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
    expect(screen.getByText('حتى 2025-04-01')).toBeTruthy();
    expect(screen.queryByText('المفضلة')).toBeNull();
    expect(screen.queryByText('Ramadan')).toBeNull();
  });

  it('shows the resting mascot day as open when minutes are not counted', async () => {
    renderTab(status({ tracks_minutes: false }), { new_videos: [{ id: 1, title: 'Stars' }] });
    expect(await screen.findByText('اليوم مفتوح')).toBeTruthy();
    expect(screen.getByText('مرحبًا')).toBeTruthy();
    expect(screen.getByText('اخترنا لك اليوم')).toBeTruthy();
    expect(screen.queryByText('أكمل المشاهدة')).toBeNull();
    expect(screen.queryByText('التصنيفات')).toBeNull();
  });

  it('opens each kind of tile at its own route', async () => {
    const { router } = renderTab(OPEN);
    await screen.findByText('مرحبًا Lina');
    const opened: unknown[][] = [];
    for (const name of ['Stars', 'قصص', 'Sky channel', 'Bedtime']) {
      fireEvent.press(screen.getByRole('button', { name }));
      opened.push(router.push.mock.lastCall!);
    }
    fireEvent.press(screen.getByText('Eid'));
    expect(opened).toEqual([
      ['/video/1', expect.objectContaining({ id: 1, title: 'Stars' })],
      ['/category/5', 'قصص'],
      ['/channel/6', 'Sky channel'],
      ['/playlist/7', 'Bedtime'],
    ]);
    expect(router.push).toHaveBeenLastCalledWith('/occasions');
  });

  it('shows a broken payload as the generic message and keeps it while the retry runs', async () => {
    const answer = deferred<unknown>();
    const { api } = renderTab(OPEN, { occasions: [{ title: 'no id' }] });
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeTruthy();

    api.on('GET /home', () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(2));
    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeTruthy();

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
