/*
 * Runs the same three checks over each kind of video list: default title, first-page request with
 * back navigation, and retry after an error. Each test renders the screen with id 4 over a fake
 * API that answers one path, then reads the texts on screen and, where requests matter, the
 * recorded calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { VIDEO_LISTS, VideoListScreen, type VideoList } from '../video-list-screen';

/**
 * Columns: the name in the test title, the list, the path expected for id 4, then the default
 * titles in English and Arabic.
 */
const LISTS: [string, VideoList, string, string, string][] = [
  ['a category', VIDEO_LISTS.category, '/categories/4/videos', 'Categories', 'التصنيفات'],
  ['a channel', VIDEO_LISTS.channel, '/channels/4/videos', 'Channels', 'القنوات'],
  ['an occasion', VIDEO_LISTS.occasion, '/occasions/4/videos', 'Occasions', 'المناسبات'],
  ['a playlist', VIDEO_LISTS.playlist, '/playlists/4/videos', 'Playlists', 'قوائم التشغيل'],
];

/**
 * Leaving out the locale gives Arabic texts, which is why the English checks pass 'en'.
 */
function renderScreen(list: VideoList, path: string, answer: unknown, props: { title?: string } = {}, locale?: 'en') {
  const api = new FakeApi().on(`GET ${path}`, answer);
  return setup(<VideoListScreen list={list} id={4} {...props} />, { api, locale });
}

describe.each(LISTS)('the videos of %s', (_, list, path, en, ar) => {
  it('shows the default title in both languages when opened without one', async () => {
    renderScreen(list, path, { items: [] });
    expect(screen.getByText(ar)).toBeTruthy();
    screen.unmount();
    renderScreen(list, path, { items: [] }, {}, 'en');
    expect(screen.getByText(en)).toBeTruthy();
    expect(await screen.findByText('There is no content to show yet.')).toBeTruthy();
  });

  it('asks for the first page under the given title and goes back', async () => {
    const { api, router } = renderScreen(list, path, { items: [{ id: 1, title: 'Stars' }] }, { title: 'Sky' });
    expect(screen.getByText('Sky')).toBeTruthy();
    const grid = await screen.findByTestId('video-grid');
    // No real layout happens in tests, so the grid is told its size by hand before its tile is
    // looked up.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
    expect(screen.getByRole('button', { name: 'Stars' })).toBeTruthy();
    expect(api.calls).toEqual([{ method: 'GET', path, query: { page: 1 } }]);
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the error on screen while a retry runs, then shows the empty answer', async () => {
    const answer = deferred<unknown>();
    const { api } = renderScreen(list, path, () => {
      throw new ApiException('server');
    });
    expect(await screen.findByText('تعذّر الوصول إلى الخادم.')).toBeTruthy();
    api.on(`GET ${path}`, () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The second call must be out before the old error is checked, or the text could simply be
    // left from before the retry.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(screen.getByText('تعذّر الوصول إلى الخادم.')).toBeTruthy();
    await act(async () => answer.resolve({ items: [] }));
    expect(await screen.findByText('لا يوجد محتوى لعرضه بعد.')).toBeTruthy();
  });
});
