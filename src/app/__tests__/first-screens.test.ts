/*
 * Pins the first-screen table through its plain functions, with nothing rendered: which screen
 * covers the app, where the router opens, and where the guard sends a location.
 */
import type { AuthStatus } from '../../features/pairing/application/auth-controller';
import { firstRouteOf, firstScreenOf, redirect } from '../first-screens';

describe('the first screens', () => {
  it.each<[AuthStatus, boolean, string | null]>([
    ['unknown', false, 'splash'],
    ['unknown', true, 'splash'],
    ['unpaired', false, 'pairing'],
    ['unpaired', true, 'pairing'],
    ['paired', false, 'home'],
    ['paired', true, null],
  ])('%s, entered %p, opens on %p', (status, entered, route) => {
    // A paired session that has entered matches no row of the table, so the missing screen is
    // compared as null.
    expect(firstScreenOf(status, entered)?.route ?? null).toBe(route);
  });

  it.each<[AuthStatus, string]>([
    ['unknown', 'splash'],
    ['unpaired', 'pairing'],
    ['paired', 'home'],
  ])('the router opens a %s start on %s', (status, route) => {
    expect(firstRouteOf(status)).toBe(route);
  });
});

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
    // Null means stay: `/pairing?x=1` loses its query and, being another status's route, gives a
    // paired device `/home`, while `/video/7` is nobody's first screen.
    expect(redirect(status, location)).toBe(expected);
  });
});
