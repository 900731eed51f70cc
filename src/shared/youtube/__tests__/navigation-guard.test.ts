import app from '../../../../app.json';
import { isPlayerPageOrigin, mayLoadInPlayer, PLAYER_PAGE_ORIGIN, PLAYER_PAGE_URL } from '../navigation-guard';

describe('mayLoadInPlayer', () => {
  it.each([
    ['our page', PLAYER_PAGE_URL],
    ['the embed', 'https://www.youtube-nocookie.com/embed/abc123?autoplay=1&origin=https%3A%2F%2Fcom.zumli.child'],
    ['the embed with a fragment', 'https://www.youtube-nocookie.com/embed/abc123#t=5'],
    ['the IFrame API', 'https://www.youtube.com/iframe_api'],
    ['the widget code', 'https://www.youtube.com/s/player/0a1b/www-widgetapi.vflset/www-widgetapi.js'],
    ['upper-case scheme and host', 'HTTPS://WWW.YOUTUBE-NOCOOKIE.COM/embed/abc123'],
  ])('allows %s', (_, url) => {
    expect(mayLoadInPlayer(url)).toBe(true);
  });

  it.each([
    // lookalike hosts
    ['a host ending in ours', 'https://www.youtube.com.evil.example/iframe_api'],
    ['a name containing ours', 'https://evilyoutube.com/iframe_api'],
    ['the embed host as a subdomain', 'https://www.youtube-nocookie.com.evil.example/embed/abc'],
    ['our page host as a subdomain', 'https://com.zumli.child.evil.example/'],
    ['a subdomain of the embed host', 'https://evil.www.youtube-nocookie.com/embed/abc'],
    ['a subdomain of the API host', 'https://evil.www.youtube.com/iframe_api'],
    ['a subdomain of our page host', 'https://evil.com.zumli.child/'],
    ['the embed host without www', 'https://youtube-nocookie.com/embed/abc'],
    ['the mobile site', 'https://m.youtube.com/watch?v=abc'],
    ['a Cyrillic letter in the host', 'https://www.y\u043eutube.com/iframe_api'],
    ['an escape in the host', 'https://www.yout%75be.com/iframe_api'],
    ['upper case of a lookalike', 'HTTPS://WWW.YOUTUBE.COM.EVIL.EXAMPLE/iframe_api'],
    // user-info tricks
    ['our host as user info', 'https://www.youtube.com@evil.example/iframe_api'],
    ['user and password before our host', 'https://user:pass@www.youtube-nocookie.com/embed/abc'],
    ['a backslash before user info', 'https://www.youtube-nocookie.com\\@evil.example/embed/abc'],
    // schemes
    ['plain http', 'http://www.youtube-nocookie.com/embed/abc'],
    ['an intent', 'intent://www.youtube.com/watch?v=abc#Intent;scheme=https;package=com.google.android.youtube;end'],
    ['the store', 'market://details?id=com.google.android.youtube'],
    ['a file', 'file:///sdcard/Download/page.html'],
    ['content', 'content://media/external/file/1'],
    ['a script', 'javascript:alert(1)'],
    ['about', 'about:blank'],
    ['data', 'data:text/html,<p>hi</p>'],
    ['a blob', 'blob:https://www.youtube.com/1f0c'],
    ['the YouTube app', 'vnd.youtube:abc123'],
    ['scheme-relative', '//www.youtube.com/iframe_api'],
    // trailing dots
    ['a trailing dot on the embed host', 'https://www.youtube-nocookie.com./embed/abc'],
    ['a trailing dot on the API host', 'https://www.youtube.com./iframe_api'],
    // ports
    ['another port', 'https://www.youtube-nocookie.com:8443/embed/abc'],
    ['the default port written out', 'https://www.youtube-nocookie.com:443/embed/abc'],
    // our hosts, other paths
    ['the site itself', 'https://www.youtube.com/watch?v=abc'],
    ['a redirect', 'https://www.youtube.com/redirect?q=https%3A%2F%2Fevil.example'],
    ['the embed host root', 'https://www.youtube-nocookie.com/'],
    ['a dot segment out of the embed', 'https://www.youtube-nocookie.com/embed/../watch?v=abc'],
    ['an escaped dot segment', 'https://www.youtube-nocookie.com/embed/%2e%2e/watch'],
    ['another page of our host', 'https://com.zumli.child/other'],
    ['a path that only begins like the embed', 'https://www.youtube-nocookie.com/embedx/abc'],
    ['the embed path without its slash', 'https://www.youtube-nocookie.com/embed'],
    ['another script folder of the API host', 'https://www.youtube.com/s/x'],
    ['a path that only begins like the widget code', 'https://www.youtube.com/s/playerx/a.js'],
    ['the API path with more after it', 'https://www.youtube.com/iframe_api/x'],
    // malformed
    ['nothing', ''],
    ['a leading space', ' https://www.youtube.com/iframe_api'],
    ['a line break', 'https://www.youtube.com/iframe_api\n'],
    ['a tab in the host', 'https://www.you\ttube.com/iframe_api'],
  ])('refuses %s', (_, url) => {
    expect(mayLoadInPlayer(url)).toBe(false);
  });
});

describe('isPlayerPageOrigin', () => {
  it.each([
    ['https://com.zumli.child', true],
    ['https://com.zumli.child/', true],
    ['https://www.youtube-nocookie.com', false],
    ['https://com.zumli.child.evil.example', false],
    ['http://com.zumli.child', false],
    ['about:blank', false],
    ['null', false],
  ])('%s → %s', (url, expected) => {
    expect(isPlayerPageOrigin(url)).toBe(expected);
  });
});

describe('the player page address', () => {
  it("is https and the app's package name, as the embed asks of a WebView app", () => {
    expect(PLAYER_PAGE_ORIGIN).toBe(`https://${app.expo.android.package}`);
    expect(PLAYER_PAGE_URL).toBe(PLAYER_PAGE_ORIGIN);
  });
});
