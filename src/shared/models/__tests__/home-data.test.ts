/*
 * Pins how the home payload and the records inside it are read from snake_case JSON into camelCase
 * fields. The rules are the same in each block: an absent key gives a default or null, a
 * fractional number loses its fraction, and a value of the wrong type throws TypeFailure instead
 * of falling back. The single-record blocks come first, and the HomeData block then shows those
 * records combined, where one bad row rejects the entire payload.
 */
import { TypeFailure } from '../../../core/json';
import { Category } from '../category';
import { ChannelSummary } from '../channel-summary';
import { Child } from '../child';
import { HomeData, OccasionSummary } from '../home-data';

describe('Category.fromJson', () => {
  // The first row fixes the defaults: plain fields fall back to 0 or an empty string, optional
  // ones to null. In the second, 4.5 becomes 4.
  it.each([
    [{}, { id: 0, name: '', slug: '', icon: null, color: null, videoCount: null }],
    [
      { id: 4.5, name: 'قصص', slug: 'stories', icon: 'book', color: '#4E9B74', video_count: 9 },
      { id: 4, name: 'قصص', slug: 'stories', icon: 'book', color: '#4E9B74', videoCount: 9 },
    ],
  ])('reads %j', (json, expected) => {
    // Spreading copies the instance's own fields into a plain object, so a field added to the
    // model makes this comparison fail until the expected rows list it.
    expect({ ...Category.fromJson(json) }).toEqual(expected);
  });

  // Each object has a single key of the wrong type, and the absent ones would have been defaulted,
  // so the failure can come from that key alone. The colour must be text: the same value as a
  // number is rejected, not converted.
  it.each([{ name: 1 }, { color: 0x4e9b74 }, { video_count: '3' }, { slug: false }])('fails for %j', (json) => {
    expect(() => Category.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('ChannelSummary.fromJson', () => {
  it.each([
    [{}, { id: 0, title: '', thumbnailUrl: null, availableCount: null }],
    [
      { id: 2, title: 'Sky', thumbnail_url: 'https://img/c.png', available_count: 12.2 },
      { id: 2, title: 'Sky', thumbnailUrl: 'https://img/c.png', availableCount: 12 },
    ],
  ])('reads %j', (json, expected) => {
    expect({ ...ChannelSummary.fromJson(json) }).toEqual(expected);
  });

  it.each([{ id: '2' }, { thumbnail_url: 5 }])('fails for %j', (json) => {
    expect(() => ChannelSummary.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('OccasionSummary.fromJson', () => {
  it('needs nothing but an id', () => {
    expect({ ...OccasionSummary.fromJson({ id: 2 }) }).toEqual({ id: 2, title: '', endsOn: '', videoCount: null });
  });

  // The date field is free text to the model, so a phrase that is no date passes through unparsed.
  it('truncates a real id and keeps ends_on verbatim', () => {
    expect(OccasionSummary.fromJson({ id: 3.9, title: 'Eid', ends_on: 'next Friday' })).toMatchObject({
      id: 3,
      endsOn: 'next Friday',
    });
  });

  // The id goes through requiredInt here, so absent and null fail, whereas the other records turn
  // both into 0 or null. The last row has a valid id, which leaves ends_on as the cause.
  it.each([
    ['without an id', { title: 'Eid' }],
    ['with a null id', { id: null, title: 'Eid' }],
    ['with a string id', { id: '3' }],
    ['with ends_on as a number', { id: 3, ends_on: 20240501 }],
  ])('fails %s', (_, json) => {
    expect(() => OccasionSummary.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('Child.fromJson', () => {
  // Both fields stay null when absent, unlike the empty name HomeData reports, and the spaces
  // around a name are kept.
  it.each([
    [{}, { id: null, name: null }],
    [
      { id: 5.5, name: '  Lina ' },
      { id: 5, name: '  Lina ' },
    ],
  ])('reads %j', (json, expected) => {
    expect({ ...Child.fromJson(json) }).toEqual(expected);
  });

  it.each([{ name: 7 }, { id: 'x' }])('fails for %j', (json) => {
    expect(() => Child.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('HomeData.fromJson', () => {
  it('gives empty lists and no name for an empty payload', () => {
    const home = HomeData.fromJson({});
    expect(home.childName).toBe('');
    // Lists are never null or undefined, so a reader can map over them without a check.
    expect([
      home.continueWatching,
      home.favorites,
      home.newVideos,
      home.categories,
      home.channels,
      home.playlists,
      home.occasions,
    ]).toEqual([[], [], [], [], [], [], []]);
  });

  // Absent and null are caught before asObject runs; an object with no usable name gets its empty
  // string from the text helper instead.
  it.each([
    ['absent', {}, ''],
    ['null', { child: null }, ''],
    ['without a name', { child: {} }, ''],
    ['with a null name', { child: { name: null } }, ''],
    ['named', { child: { name: 'Lina' } }, 'Lina'],
  ])('takes the child name when child is %s', (_, json, name) => {
    expect(HomeData.fromJson(json).childName).toBe(name);
  });

  // Ids differ between lists except 3, which is both a video and a playlist, so a list filled from
  // the wrong key shows up in the expectations below.
  it('parses every row in the order received', () => {
    const home = HomeData.fromJson({
      new_videos: [{ id: 1 }, { id: 2 }],
      continue_watching: [{ id: 3 }],
      favorites: [{ id: 4 }],
      categories: [{ id: 5, name: 'Art' }],
      channels: [{ id: 6 }],
      playlists: [{ id: 3, title: 'Bedtime' }],
      occasions: [{ id: 8, title: 'Eid' }, { id: 9 }],
      categories_count: 'ignored',
    });
    expect(home.newVideos.map((v) => v.id)).toEqual([1, 2]);
    expect(home.continueWatching.map((v) => v.id)).toEqual([3]);
    expect(home.favorites.map((v) => v.id)).toEqual([4]);
    expect(home.categories.map((c) => c.name)).toEqual(['Art']);
    expect(home.channels.map((c) => c.id)).toEqual([6]);
    // Playlists are parsed by ChannelSummary.fromJson, hence the channel fields, null here because
    // the row omits them.
    expect({ ...home.playlists[0] }).toEqual({ id: 3, title: 'Bedtime', thumbnailUrl: null, availableCount: null });
    expect(home.occasions.map((o) => o.id)).toEqual([8, 9]);
  });

  // Nothing is skipped or partly returned: in the two-video row the first video is valid, yet the
  // string id of the second still makes the call throw.
  it.each([
    ['child as a string', { child: 'Lina' }],
    ['child name as a number', { child: { name: 1 } }],
    ['categories as an object', { categories: {} }],
    ['new_videos as a string', { new_videos: 'none' }],
    ['a list element that is not an object', { channels: [1] }],
    ['a null list element', { favorites: [null] }],
    ['a video with a string id', { new_videos: [{ id: 1 }, { id: '2' }] }],
    ['an occasion without an id', { occasions: [{ title: 'Eid' }] }],
  ])('fails as a whole for %s', (_, json) => {
    expect(() => HomeData.fromJson(json)).toThrow(TypeFailure);
  });

  it('takes null lists as empty', () => {
    // Occasions are null as well, so this also shows that a null list does not throw for a record
    // whose id is required.
    expect(HomeData.fromJson({ categories: null, occasions: null }).categories).toEqual([]);
  });
});
