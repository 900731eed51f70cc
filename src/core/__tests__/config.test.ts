/*
 * Checks which service addresses the setting takes and in what form they come back. An absent or
 * empty value gives the default, and a trailing slash is dropped.
 */
import { DEFAULT_API_BASE_URL, resolveApiBaseUrl } from '../config';

describe('the service address setting', () => {
  it.each([
    [undefined, DEFAULT_API_BASE_URL],
    ['', DEFAULT_API_BASE_URL],
    ['https://family.example/api/v1/', 'https://family.example/api/v1'],
    ['http://localhost:8787/api/v1', 'http://localhost:8787/api/v1'],
    ['http://127.0.0.1:18787/api/v1', 'http://127.0.0.1:18787/api/v1'],
    ['http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/api/v1'],
  ])('accepts %p', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each(['http://family.example/api/v1', 'http://192.168.1.4:8787/api/v1', 'ftp://localhost/api/v1', 'not a url'])(
    'refuses %p with a clear message',
    (raw) => {
      // A value that fails to parse and one with a refused protocol must both name the setting.
      expect(() => resolveApiBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    },
  );
});
