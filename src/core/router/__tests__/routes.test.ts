import type { AuthStatus } from '../../../features/pairing/application/auth-controller';
import { matchPath, parseId, redirect, Routes } from '../routes';

describe('redirect', () => {
  it.each<[AuthStatus, string, string | null]>([
    ['unknown', '/splash', null],
    ['unknown', '/home', '/splash'],
    ['unknown', '/', '/splash'],
    ['unpaired', '/pairing', null],
    ['unpaired', '/video/7', '/pairing'],
    ['unpaired', '/splash', '/pairing'],
    ['paired', '/splash', '/home'],
    ['paired', '/pairing', '/home'],
    ['paired', '/pairing?x=1', '/home'],
    ['paired', '/video/7', null],
    ['paired', '/parent-lock', null],
  ])('%s at %s gives %p', (status, location, expected) => {
    expect(redirect(status, location)).toBe(expected);
  });
});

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
