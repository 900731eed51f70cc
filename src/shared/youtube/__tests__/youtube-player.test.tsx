import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { PLAYER_PAGE_ORIGIN, PLAYER_PAGE_URL } from '../navigation-guard';
import { REPLY_TIMEOUT_MS, WebViewYoutubePlayer, youtubePlayer } from '../youtube-player';
import type { PlayerLoad } from '../youtube-player-types';

const OPTIONS = { videoId: 'abcDEF12345', startSeconds: 125, language: 'ar' } as const;
/** How long a page has to say it is ready, written out: the constant must not move unseen. */
const READY_WITHIN_MS = 10_000;

// Each player's ready deadline runs until it is closed.
const made: { close(): Promise<void> }[] = [];
// Emptying the list with splice(0) keeps a player from being closed again after a later test.
// Closing a player whose page is still ready waits on the two-second reply timer, so real timers
// must be back by now; the inner afterEach hooks run before this one and see to that.
afterEach(async () => {
  for (const player of made.splice(0)) await player.close();
});

/** A player whose page is a script: it records each injected call and answers when told. */
function bridged() {
  const player = new WebViewYoutubePlayer(OPTIONS);
  made.push(player);
  const token = /var TOKEN = "([^"]+)"/.exec(player.html)![1]!;
  const calls: { id: number; method: string; args: unknown[] }[] = [];
  player.attach({
    injectJavaScript(script) {
      // Splits the injected text: `.call(1,"getCurrentTime",[]);true;` gives 1, getCurrentTime and
      // []. The pattern must follow the format written in the player's `call`. If it stopped
      // matching, the error thrown here would be swallowed by the catch there, and a test would
      // see a default answer and an empty `calls` instead.
      const [, id, method, args] = /call\((\d+),"(\w+)",(.*)\);true;$/.exec(script)!;
      calls.push({ id: Number(id), method: method!, args: JSON.parse(args!) });
    },
  });
  const send = (message: object, { url = PLAYER_PAGE_ORIGIN, signed = true } = {}) =>
    player.receive({
      nativeEvent: { url, data: JSON.stringify(signed ? { ...message, token } : message) },
    } as WebViewMessageEvent);
  const reply = (id: number, value: unknown) => send({ type: 'reply', id, value });
  return { player, calls, send, reply, token };
}

describe('the Android player bridge', () => {
  afterEach(() => jest.useRealTimers());

  it('answers as a player that never loaded until the page is ready, without asking it', async () => {
    const { player, calls } = bridged();
    await expect(player.getPlayerState()).resolves.toBe('initial');
    await expect(player.getCurrentTime()).resolves.toBe(0);
    await expect(player.getVideoUrl()).resolves.toBe('');
    expect(calls).toEqual([]);
  });

  // Ids count up from 1, so these calls are 1 and 2. Answering 2 with 30.5 and then 1 with 12
  // shows that replies are matched by id; matching by arrival would give the first caller 30.5.
  it('gives two overlapping calls their own replies, whatever the order the page answers in', async () => {
    const { player, calls, send, reply } = bridged();
    send({ type: 'ready' });
    const first = player.getCurrentTime();
    const second = player.getCurrentTime();
    expect(calls.map((c) => c.method)).toEqual(['getCurrentTime', 'getCurrentTime']);
    expect(calls[0]!.id).not.toBe(calls[1]!.id);
    reply(calls[1]!.id, 30.5);
    reply(calls[0]!.id, 12);
    await expect(first).resolves.toBe(12);
    await expect(second).resolves.toBe(30.5);
  });

  it('passes the video and start of a load to the page', async () => {
    const { player, calls, send, reply } = bridged();
    send({ type: 'ready' });
    // The script is injected before the first await inside `loadVideoById`, so calls[0] exists as
    // soon as this returns. The reply has to be sent before `load` is awaited, or the await would
    // last until the reply timer.
    const load = player.loadVideoById('xyz', 42);
    reply(calls[0]!.id, null);
    await load;
    expect(calls[0]).toMatchObject({ method: 'loadVideoById', args: ['xyz', 42] });
  });

  it.each([
    ['another origin', { url: 'https://www.youtube-nocookie.com' }],
    ['a lookalike of our origin', { url: 'https://com.zumli.child.evil.example' }],
    ['no signature (a frame inside the page)', { signed: false }],
  ])('ignores messages from %s', async (_, from) => {
    const { player, calls, send } = bridged();
    const states: string[] = [];
    player.subscribe((s) => states.push(s));
    send({ type: 'ready' }, from);
    await expect(player.getPlayerState()).resolves.toBe('initial');
    expect(calls).toEqual([]);

    // The second half starts from a player that is ready, with one call pending. Accepting the 99
    // would settle that call and remove its entry, and the 7 would then find nothing to answer, so
    // reading 7 proves the 99 was dropped.
    send({ type: 'ready' });
    send({ type: 'state', state: 1 }, from);
    const asked = player.getCurrentTime();
    send({ type: 'reply', id: calls[0]!.id, value: 99 }, from);
    send({ type: 'reply', id: calls[0]!.id, value: 7 });
    await expect(asked).resolves.toBe(7);
    expect(states).toEqual([]);
  });

  it('reports known states in order and drops odd ones', () => {
    const { player, send } = bridged();
    const states: string[] = [];
    player.subscribe((s) => states.push(s));
    // Code 4 has no entry in the state table, and '1' and null are not numbers, so six of these
    // nine messages reach the listener.
    for (const state of [-1, 3, 1, 4, '1', null, 2, 0, 5]) send({ type: 'state', state });
    send({ type: 'nonsense' });
    expect(states).toEqual(['unstarted', 'buffering', 'playing', 'paused', 'ended', 'cued']);
  });

  // Each answer goes through the reader its method hands to `call`. NaN is sent as text because
  // JSON has no NaN, and '12' gives 0 because a numeric string is not converted.
  it.each([
    ['getCurrentTime', 'NaN as text', 'NaN', 0],
    ['getCurrentTime', 'a negative time', -3, 0],
    ['getCurrentTime', 'nothing', null, 0],
    ['getCurrentTime', 'a string', '12', 0],
    ['getPlayerState', 'an unknown code', 7, 'initial'],
    ['getVideoUrl', 'a number', 5, ''],
  ] as const)('reads %s answered with %s as a player that never loaded', async (method, _, value, expected) => {
    const { player, calls, send, reply } = bridged();
    send({ type: 'ready' });
    const answer = player[method]();
    reply(calls[0]!.id, value);
    await expect(answer).resolves.toBe(expected);
  });

  it('answers a call the page never replies to once its time is up', async () => {
    jest.useFakeTimers();
    const { player, send } = bridged();
    send({ type: 'ready' });
    const state = player.getPlayerState();
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS);
    await expect(state).resolves.toBe('initial');
  });

  it('answers waiting calls when the page goes away, and asks nothing until it is ready again', async () => {
    const { player, calls, send } = bridged();
    send({ type: 'ready' });
    const waiting = player.getCurrentTime();
    player.pageGone();
    await expect(waiting).resolves.toBe(0);
    await expect(player.getCurrentTime()).resolves.toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('closes once: waiting calls are answered, the page is told, and nothing is heard after', async () => {
    const { player, calls, send, reply } = bridged();
    const states: string[] = [];
    player.subscribe((s) => states.push(s));
    send({ type: 'ready' });
    const waiting = player.getCurrentTime();
    // Closing settles the waiting calls, then injects its own call while the player still counts
    // as open, and only then marks it closed. That order gives getCurrentTime followed by close;
    // the second close returns early and adds no third call.
    const closing = player.close();
    await expect(waiting).resolves.toBe(0);
    reply(calls[1]!.id, null);
    await closing;
    await player.close();
    send({ type: 'state', state: 1 });
    await expect(player.getPlayerState()).resolves.toBe('initial');
    expect(calls.map((c) => c.method)).toEqual(['getCurrentTime', 'close']);
    expect(states).toEqual([]);
  });
});

describe('the Android player load', () => {
  // Must come before `bridged` runs: attaching the page there starts the ready deadline, which has
  // to sit on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watched() {
    const bridge = bridged();
    const loads: PlayerLoad[] = [];
    // The listener is told the current load at once, so each expected list begins with loading.
    bridge.player.watchLoad((load) => loads.push(load));
    return { ...bridge, loads };
  }

  it('is loading until the page says ready, and ready from then on', () => {
    const { send, loads } = watched();
    jest.advanceTimersByTime(READY_WITHIN_MS - 1);
    send({ type: 'ready' });
    jest.advanceTimersByTime(READY_WITHIN_MS);
    expect(loads).toEqual(['loading', 'ready']);
  });

  it.each([
    ['the page reports that the API or the player failed', (send: (m: object) => void) => send({ type: 'failed' })],
    ['the page stays silent past the deadline', () => jest.advanceTimersByTime(READY_WITHIN_MS)],
  ])('fails for good when %s: a late page is not heard', async (_, failIt) => {
    const { player, send, loads, calls } = watched();
    const states: string[] = [];
    player.subscribe((s) => states.push(s));
    failIt(send);
    send({ type: 'ready' });
    send({ type: 'state', state: 1 });
    expect(loads).toEqual(['loading', 'failed']);
    expect(states).toEqual([]);
    await expect(player.getPlayerState()).resolves.toBe('initial');
    expect(calls).toEqual([]);
  });

  it('makes the page again once after its process died, where the video was; a second loss fails', async () => {
    const { player, send, reply, calls, loads } = watched();
    send({ type: 'ready' });
    const time = player.getCurrentTime();
    reply(calls[0]!.id, 61.5);
    // The 61.5 is stored as the last known time only after the await inside `getCurrentTime`, so
    // the page must not be lost before this finishes. The remade page then starts at 61, the floor
    // of 61.5, instead of the 125 from OPTIONS.
    await time;

    expect(player.pageGone()).toBe(true);
    expect(player.html).toContain('start=61');
    expect(loads).toEqual(['loading', 'ready', 'loading']);
    send({ type: 'ready' });
    expect(player.pageGone()).toBe(false);
    expect(loads).toEqual(['loading', 'ready', 'loading', 'ready', 'failed']);
  });
});

describe('the Android player page', () => {
  it('loads the embed from the privacy-enhanced host with the page origin, in a sandboxed frame', () => {
    const { html } = new WebViewYoutubePlayer(OPTIONS);
    const frame = JSON.parse(/var FRAME = (\{.*\});/.exec(html)![1]!) as Record<string, string>;
    const url = new URL(frame.src!);
    expect(url.origin).toBe('https://www.youtube-nocookie.com');
    expect(url.pathname).toBe('/embed/abcDEF12345');
    expect(url.searchParams.get('origin')).toBe(PLAYER_PAGE_ORIGIN);
    expect(url.searchParams.get('start')).toBe('125');
    expect(frame.sandbox).toBe('allow-scripts allow-same-origin allow-presentation');
    // Made by the page's script once the API is there, never by the markup.
    expect(html).not.toContain('<iframe');
    expect(html).toContain('frame-src https://www.youtube-nocookie.com');
  });

  it('never lets a video id close its script', () => {
    // The id is percent-encoded into the embed address, so its angle brackets never reach the
    // script text; the single match is the page's own tag.
    const { html } = new WebViewYoutubePlayer({ ...OPTIONS, videoId: '"></iframe><script>alert(1)</script>' });
    expect(html.match(/<script>/g)).toHaveLength(1);
  });
});

describe('the Android player view', () => {
  function renderView() {
    const player = youtubePlayer.createPlayer(OPTIONS);
    made.push(player);
    const view = render(<youtubePlayer.PlayerView player={player} />);
    return view.UNSAFE_getByType(WebView).props;
  }

  it('loads our page from a string under our https address, with file access and mixed content off', () => {
    const props = renderView();
    expect(props.source.baseUrl).toBe(PLAYER_PAGE_URL);
    expect(props.source.html).toContain('https://www.youtube.com/iframe_api');
    expect(props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      javaScriptCanOpenWindowsAutomatically: false,
      webviewDebuggingEnabled: __DEV__,
    });
    // Left at its default: turning it off exposes a known WebView weakness.
    expect(props.setSupportMultipleWindows).toBeUndefined();
    expect(props.onOpenWindow()).toBeUndefined();
  });

  it.each([
    'https://evil.example/',
    'intent://x#Intent;end',
    'market://details?id=x',
    'https://www.youtube.com/watch?v=x',
  ])('refuses %s without handing it to the system browser', async (url) => {
    const props = renderView();
    const open = jest.spyOn(Linking, 'openURL');
    const loads: boolean[] = [];
    // Runs the library's own decision with the view's real whitelist and guard, since the result
    // depends on both: an address that fails the whitelist goes to Linking before the guard can
    // refuse it. The watch address is on an allowed host but fails that host's path test.
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart) => loads.push(shouldStart),
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    decide({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    // The library would reach `openURL` through a promise, so pending callbacks must run before
    // its absence means anything.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toEqual([false]);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('makes the WebView again when its renderer dies once, and shows no page when it dies twice', () => {
    const player = youtubePlayer.createPlayer(OPTIONS);
    made.push(player);
    const view = render(<youtubePlayer.PlayerView player={player} />);
    const first = view.UNSAFE_getByType(WebView);
    // The first loss makes `pageGone` answer true, which bumps the WebView's key and mounts a new
    // instance. The second fails the player even though no ready came in between, and the load
    // listener then swaps the WebView for an empty frame. `act` applies those state updates before
    // the tree is read.
    act(() => first.props.onRenderProcessGone());
    const second = view.UNSAFE_getByType(WebView);
    expect(second).not.toBe(first);
    act(() => second.props.onRenderProcessGone());
    expect(view.UNSAFE_queryByType(WebView)).toBeNull();
  });

  it('lets the embed load', () => {
    const props = renderView();
    expect(props.onShouldStartLoadWithRequest({ url: 'https://www.youtube-nocookie.com/embed/abc' })).toBe(true);
  });
});
