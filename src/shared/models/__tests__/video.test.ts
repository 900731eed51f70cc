/*
 * Checks the reading of a video from JSON and the duration text derived from it. Null and absent
 * keys get the same defaults, numbers are truncated, and wrong types throw TypeFailure, with
 * completed as the one lenient field.
 */
import { TypeFailure } from '../../../core/json';
import { Video } from '../video';

describe('Video.fromJson', () => {
  it('fills every default from an object holding only an id, truncating it', () => {
    expect({ ...Video.fromJson({ id: 7.9 }) }).toEqual({
      id: 7,
      videoId: '',
      title: '',
      thumbnailUrl: null,
      durationSeconds: null,
      channelId: null,
      channelTitle: null,
      publishedAt: null,
      positionSeconds: 0,
      completed: false,
      isFavorite: null,
    });
  });

  // Truncation goes towards zero, not down: -3.7 becomes -3, and 59.9 becomes 59.
  it('reads every key it knows and ignores the rest', () => {
    const video = Video.fromJson({
      id: 12,
      video_id: 'abc123',
      title: 'Stars',
      thumbnail_url: 'https://img/1.jpg',
      duration_seconds: 59.9,
      channel_id: -3.7,
      channel_title: 'Sky',
      published_at: '2024-05-01',
      position_seconds: 40,
      completed: true,
      is_favorite: false,
      extra: { anything: [1, 2] },
    });
    expect(video).toMatchObject({
      id: 12,
      videoId: 'abc123',
      title: 'Stars',
      thumbnailUrl: 'https://img/1.jpg',
      durationSeconds: 59,
      channelId: -3,
      channelTitle: 'Sky',
      publishedAt: '2024-05-01',
      positionSeconds: 40,
      completed: true,
      isFavorite: false,
    });
  });

  // Only a real true counts as completed. The string and the number 1 are read as false here,
  // while is_favorite rejects both with a TypeFailure.
  it.each([
    ['null', null],
    ['false', false],
    ['the number 1', 1],
    ['the string true', 'true'],
    ['an object', {}],
  ])('takes completed given as %s as false, never a failure', (_, completed) => {
    expect(Video.fromJson({ completed }).completed).toBe(false);
  });

  it.each([
    ['id as a string of digits', { id: '7' }],
    ['title as a number', { title: 3 }],
    ['thumbnail_url as a list', { thumbnail_url: [] }],
    ['duration_seconds as a string', { duration_seconds: '60' }],
    ['position_seconds as a boolean', { position_seconds: true }],
    ['is_favorite as a string', { is_favorite: 'true' }],
    ['is_favorite as a number', { is_favorite: 1 }],
    ['channel_title as an object', { channel_title: { ar: 'x' } }],
  ])('fails with a TypeFailure for %s', (_, json) => {
    expect(() => Video.fromJson(json)).toThrow(TypeFailure);
  });

  it('takes null like an absent key', () => {
    // A null is_favorite stays null instead of becoming false, which keeps "not said" apart from
    // "no".
    expect(Video.fromJson({ id: null, title: null, duration_seconds: null, is_favorite: null })).toMatchObject({
      id: 0,
      title: '',
      durationSeconds: null,
      isFavorite: null,
    });
  });
});

describe('durationLabel', () => {
  // The rows sit on the edges: zero and below give no label, 3599 is the last value without an
  // hour part, and 90000 shows that hours run past 24 instead of turning into days.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [45, '0:45'],
    [59, '0:59'],
    [59.9, '0:59'],
    [605, '10:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [90000, '25:00:00'],
  ])('%p seconds give %p', (seconds, label) => {
    // The seconds pass through fromJson first, so 59.9 is already 59 when the label is built.
    expect(Video.fromJson({ duration_seconds: seconds }).durationLabel).toBe(label);
  });
});
