/*
 * Renders one card at a fixed width from a video built out of JSON, then looks at what the viewer
 * would see or press. Each case varies just the JSON fields it is about, on top of a shared id and
 * title. The locale is Arabic unless a case asks for English, which matters for the badge's side.
 * Picture loading is driven by firing the image's error event by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Video } from '../../models/video';
import { setup } from '../../../../test/setup';
import { VideoCard } from '../video-card';

/**
 * The case's fields are spread last, so they can also replace the default id and title.
 */
const video = (json: Record<string, unknown>) => Video.fromJson({ id: 1, title: 'Stars', ...json });

const renderCard = (json: Record<string, unknown>, locale: 'ar' | 'en' = 'ar') => {
  const onPress = jest.fn();
  const utils = setup(<VideoCard video={video(json)} onPress={onPress} width={180} />, { locale });
  return { ...utils, onPress };
};

describe('VideoCard', () => {
  it('shows the title and the channel, and hands its video to the tap', () => {
    const { onPress } = renderCard({ channel_title: 'Sky' });
    expect(screen.getByText('Sky')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stars' }));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 1, title: 'Stars' }));
  });

  it.each([
    [null, null],
    [0, null],
    [3725, '1:02:05'],
    [45, '0:45'],
  ])('with a duration of %p seconds shows the badge %p', (duration_seconds, label) => {
    renderCard({ duration_seconds });
    // The pattern matches a badge of whatever length, so a missing or zero duration must leave no
    // time text at all. For 3725 seconds the label is 1 hour, 2 minutes and 5 seconds, with
    // minutes and seconds padded to two digits.
    if (label === null) expect(screen.queryByText(/\d:\d\d/)).toBeNull();
    else expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['ar', 'flex-start'],
    ['en', 'flex-end'],
  ] as const)('keeps the badge on the right edge in %s', (locale, justifyContent) => {
    renderCard({ duration_seconds: 60 }, locale);
    let row = screen.getByText('1:00').parent;
    // Climbs from the text to its nearest ancestor laid out as a row, which is the one that places
    // the badge. In a right-to-left row the start is the right edge, hence flex-start for Arabic
    // and flex-end for English.
    while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({
      justifyContent,
      left: 0,
      right: 0,
      bottom: 6,
      paddingHorizontal: 6,
    });
  });

  it.each([
    { name: 'a started video', json: { position_seconds: 30 }, marked: true },
    { name: 'a completed video with a saved position', json: { position_seconds: 30, completed: true }, marked: false },
    { name: 'a video at position 0', json: { position_seconds: 0 }, marked: false },
  ])('gives $name the started marker: $marked', ({ json, marked }) => {
    renderCard(json);
    // Being completed outweighs a saved position, so a finished video loses its marker even at 30
    // seconds.
    expect(screen.queryByRole('progressbar') !== null).toBe(marked);
  });

  it('shows the play fallback at once when there is no picture', () => {
    renderCard({});
    expect(screen.getByTestId('thumb-fallback')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail')).toBeNull();
  });

  it('loads the picture through the disk cache and falls back when it fails', () => {
    renderCard({ thumbnail_url: 'https://img.example/1.jpg' });
    const image = screen.getByTestId('thumbnail');
    expect(image.props.source).toEqual([{ uri: 'https://img.example/1.jpg' }]);
    expect(screen.queryByTestId('thumb-fallback')).toBeNull();
    // The fallback is absent until this event, so its appearance afterwards comes from the failure
    // and not from a missing address.
    fireEvent(image, 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('thumb-fallback')).toBeTruthy();
  });
});
