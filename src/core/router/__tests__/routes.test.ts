/*
 * Pins the text form of routes in both directions: builders turn ids into paths, matching yields a
 * name and an id still in text form, and parsing turns that text into a number or null.
 */
import { matchPath, parseId, Routes } from '../routes';

describe('paths', () => {
  it.each([
    [Routes.videoPath(0), '/video/0'],
    [Routes.videoPath(-4), '/video/-4'],
    [Routes.categoryPath(12), '/category/12'],
    [Routes.channelPath(3), '/channel/3'],
    [Routes.occasionPath(5), '/occasion/5'],
    [Routes.playlistPath(9), '/playlist/9'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ['/video/7', { name: 'video', id: '7' }],
    ['/video/7?x=2', { name: 'video', id: '7' }],
    ['/parent-lock', { name: 'parent-lock' }],
    ['/home/', { name: 'home' }],
    ['/video', null],
    ['/video/7/8', null],
    ['/nowhere', null],
  ])('matches %s', (path, expected) => {
    expect(matchPath(path)).toEqual(expected);
  });

  // Twenty nines lie beyond the safe integers and would round to a different id, so null is
  // expected.
  it.each([
    ['7', 7],
    ['-3', -3],
    ['0', 0],
    ['7.5', null],
    ['abc', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('parses the id %p as %p', (segment, id) => {
    expect(parseId(segment)).toBe(id);
  });
});
