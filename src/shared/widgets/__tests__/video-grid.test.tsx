/*
 * Tests the grid's column arithmetic on its own and then the rendered grid in its loading, error,
 * empty and filled states. No real layout happens in a test, so a layout event has to supply the
 * width before cards appear. With cards in place, taps are followed through to the mock router,
 * including the guard against opening two screens at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import type { AsyncValue } from '../../../core/async-value';
import { Video } from '../../models/video';
import { setup } from '../../../../test/setup';
import { SINGLE_NAVIGATION_SAFETY_MS } from '../../../core/router/use-single-navigation';
import { gridColumns, gridTile, VideoGrid } from '../video-grid';

const videos = [1, 2, 3].map((id) => Video.fromJson({ id, title: `Video ${id}` }));

function renderGrid(state: AsyncValue<Video[]>, locale: 'ar' | 'en' = 'ar') {
  const onRetry = jest.fn();
  const utils = setup(<VideoGrid state={state} onRetry={onRetry} />, {
    locale,
  });
  return { ...utils, onRetry };
}

/**
 * Stands in for the platform's measuring pass; cases that press or look for a card call it first.
 */
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('video-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });

describe('gridColumns', () => {
  it.each([
    [360, 2],
    [900, 4],
    [268, 1],
    [269, 2],
    [0, 1],
  ])('gives a grid %p wide %p columns', (width, columns) => {
    // The step from one column to two falls between 268 and 269. A width of 0 still gives one
    // column, so the tile arithmetic has no division by zero.
    expect(gridColumns(width)).toBe(columns);
  });

  it('shares the width between the columns after the gaps, tiles taller than wide', () => {
    const tile = gridTile(360);
    // Two tiles of 156 take 312 of the 360, leaving 48 for the gaps and edges. The height is the
    // width divided by 0.72, about 216.7.
    expect(tile.width).toBe(156);
    expect(tile.height).toBeCloseTo(156 / 0.72);
  });
});

describe('VideoGrid', () => {
  it.each([
    ['ar', 'جارٍ التحميل…'],
    ['en', 'Loading…'],
  ] as const)('says it is loading in %s', (locale, text) => {
    renderGrid({ status: 'loading' }, locale);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the failure as a sentence with a retry', () => {
    const { onRetry } = renderGrid({ status: 'error', error: new ApiException('noInternet'), refreshing: false });
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says so when the list is empty', () => {
    renderGrid({ status: 'data', data: [], refreshing: false });
    expect(screen.getByText('لا يوجد محتوى لعرضه بعد.')).toBeTruthy();
  });

  it('lays out the cards at the tile width once it knows its own', () => {
    renderGrid({ status: 'data', data: videos, refreshing: false });
    // Nothing is drawn at a guessed size: before the layout event the cards are absent even though
    // the data is there.
    expect(screen.queryByRole('button', { name: 'Video 1' })).toBeNull();
    layOut(360);
    expect(screen.getByRole('button', { name: 'Video 3' })).toHaveStyle({ width: 156 });
  });

  it('opens the player with the video, once for a double tap', () => {
    // Fake timers must be in place before the first tap, so that the guard's release timer is one
    // the test can advance. The finally block puts real timers back even when an expectation
    // fails.
    jest.useFakeTimers();
    try {
      const { router } = renderGrid({ status: 'data', data: videos, refreshing: false });
      layOut(360);
      fireEvent.press(screen.getByRole('button', { name: 'Video 2' }));
      fireEvent.press(screen.getByRole('button', { name: 'Video 2' }));
      // The guard belongs to the grid and not to a single card, so a tap on another video is
      // swallowed too.
      fireEvent.press(screen.getByRole('button', { name: 'Video 3' }));
      expect(router.push).toHaveBeenCalledTimes(1);
      // The video object travels with the path, so the route receives the very item that was
      // tapped.
      expect(router.push).toHaveBeenCalledWith('/video/2', videos[1]);

      // A push that never took the screen away frees the next tap after a while.
      act(() => jest.advanceTimersByTime(SINGLE_NAVIGATION_SAFETY_MS));
      fireEvent.press(screen.getByRole('button', { name: 'Video 3' }));
      expect(router.push).toHaveBeenLastCalledWith('/video/3', videos[2]);
    } finally {
      jest.useRealTimers();
    }
  });
});
