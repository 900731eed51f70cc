/*
 * Checks how the profile reply decides what the Who's watching screen offers. A loaded child gives
 * a name, a start button that opens the session gate and an entry to the parent lock; loading and
 * failure give neither button. The name rule is also tested alone through `displayName`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { sessionEnteredProvider } from '../../application/session-gate';
import { displayName, WhoWatchingScreen } from '../who-watching-screen';

/**
 * `me` is a payload or a function, so a test can leave the call pending or make it throw. Arabic
 * is the default locale, which is why most texts here are Arabic.
 */
function renderScreen(me: unknown, locale: 'ar' | 'en' = 'ar') {
  const api = new FakeApi().on('GET /me', me);
  const utils = setup(<WhoWatchingScreen />, {
    api,
    locale,
  });
  return utils;
}

describe('displayName', () => {
  // Null, empty and blank names all come back as null, leaving the fallback to the caller; any
  // other name is trimmed at both ends.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  Lina ', 'Lina'],
    ['سارة', 'سارة'],
  ])('%p gives %p', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});

describe('WhoWatchingScreen', () => {
  it.each([
    ['ar', 'بطل زُملي'],
    ['en', 'Zumli hero'],
  ] as const)('calls a child with a blank name the hero in %s', async (locale, hero) => {
    // Two spaces trim to nothing, so the hero name of the current locale takes the place of the
    // child's.
    renderScreen({ child: { name: '  ' } }, locale);
    expect(await screen.findByText(hero)).toBeTruthy();
  });

  it('greets the child by name and enters the session on start', async () => {
    const { container } = renderScreen({ child: { name: ' Lina ' } });
    expect(await screen.findByText('Lina')).toBeTruthy();
    expect(screen.getByText('من يشاهد؟')).toBeTruthy();
    fireEvent.press(screen.getByText('يلا نبدأ'));
    // Read without waiting, because the press has to open the gate at once; the home shell listens
    // to this same state.
    expect(container.read(sessionEnteredProvider).getState().entered).toBe(true);
  });

  it('opens the parent lock from the parents entry', async () => {
    const { router } = renderScreen({ child: { name: 'Lina' } });
    fireEvent.press(await screen.findByText('دخول الوالدين'));
    expect(router.push).toHaveBeenCalledWith('/parent-lock');
  });

  it('offers no way in while the profile loads', () => {
    // The promise is never settled, which holds the screen in its loading state for the whole
    // test.
    renderScreen(() => deferred().promise);
    expect(screen.getByText('جارٍ التحميل…')).toBeTruthy();
    expect(screen.queryByText('دخول الوالدين')).toBeNull();
    expect(screen.queryByText('يلا نبدأ')).toBeNull();
  });

  it('blocks the way in on a failure until a retry loads the profile', async () => {
    const { api } = renderScreen(() => {
      throw new ApiException('noInternet');
    });
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    expect(screen.queryByText('يلا نبدأ')).toBeNull();
    expect(screen.queryByText('دخول الوالدين')).toBeNull();

    // The working reply must be registered before the press, since the retry sends its request
    // from there.
    api.on('GET /me', { child: { name: 'Omar' } });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('Omar')).toBeTruthy();
  });

  it('takes a profile without a child as a failure', async () => {
    // A name at the top level does not count: without a `child` object the reply is an error,
    // unlike a child with a blank name, who becomes the hero.
    renderScreen({ name: 'Lina' });
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeTruthy();
  });
});
