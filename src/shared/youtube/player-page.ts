import { PLAYER_PAGE_ORIGIN } from './navigation-guard';
import {
  API_ORIGIN,
  API_URL,
  EMBED_ORIGIN,
  embedUrl,
  FRAME_ALLOW,
  FRAME_REFERRER_POLICY,
  FRAME_SANDBOX,
  READY_TIMEOUT_MS,
} from './player-parameters';
import type { PlayerOptions } from './youtube-player-types';

/** Every message the page sends, as it sends it (before the token check). */
export type PageMessage =
  | { type: 'ready' }
  | { type: 'failed' }
  | { type: 'state'; state: unknown }
  | { type: 'reply'; id: number; value: unknown };

const attribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// A script inside a JSON string could still close the page's <script> element.
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Our own page around the embed: it loads the IFrame API, answers each call under the call's
 * id and tells the app about every state, all signed with `token`, which the embed's frames
 * (another origin) cannot read. The embed's frame is made only once the API is there, so that
 * nothing plays unheard; an API that fails or is late, or a player error, is reported as
 * failed, and a late API is then left unused.
 */
export function playerPageHtml(options: PlayerOptions, token: string): string {
  const policy = [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${API_ORIGIN}`,
    `frame-src ${EMBED_ORIGIN}`,
    "style-src 'unsafe-inline'",
  ].join('; ');
  return `<!DOCTYPE html>
<html lang="${attribute(options.language)}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{border:0;width:100%;height:100%;display:block}</style>
</head>
<body>
<script>
(function () {
  var TOKEN = ${scriptJson(token)};
  // The address last, so that the frame's first load already runs under its sandbox.
  var FRAME = ${scriptJson({
    sandbox: FRAME_SANDBOX,
    allow: FRAME_ALLOW,
    referrerpolicy: FRAME_REFERRER_POLICY,
    src: embedUrl(options, PLAYER_PAGE_ORIGIN),
  })};
  var player = null;
  var ready = false;
  var failed = false;
  function send(message) {
    message.token = TOKEN;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function fail() {
    if (failed) return;
    failed = true;
    ready = false;
    try {
      if (player) player.destroy();
    } catch (error) {}
    var frame = document.getElementById('player');
    if (frame) frame.remove();
    send({ type: 'failed' });
  }
  var deadline = setTimeout(function () {
    if (!ready) fail();
  }, ${READY_TIMEOUT_MS});
  var calls = {
    getPlayerState: function () { return player.getPlayerState(); },
    getCurrentTime: function () { return player.getCurrentTime(); },
    getVideoUrl: function () { return player.getVideoUrl(); },
    pauseVideo: function () { player.pauseVideo(); return null; },
    loadVideoById: function (videoId, startSeconds) {
      player.loadVideoById(startSeconds > 0 ? { videoId: videoId, startSeconds: startSeconds } : { videoId: videoId });
      return null;
    },
    close: function () {
      ready = false;
      player.stopVideo();
      player.destroy();
      return null;
    }
  };
  window.__zumli = {
    call: function (id, method, args) {
      var value = null;
      try {
        if (ready && Object.prototype.hasOwnProperty.call(calls, method)) value = calls[method].apply(null, args);
      } catch (error) {
        value = null;
      }
      send({ type: 'reply', id: id, value: value === undefined ? null : value });
    }
  };
  window.onYouTubeIframeAPIReady = function () {
    if (failed || player) return;
    var frame = document.createElement('iframe');
    frame.id = 'player';
    for (var name in FRAME) frame.setAttribute(name, FRAME[name]);
    document.body.appendChild(frame);
    try {
      player = new YT.Player(frame, {
        events: {
          onReady: function () {
            if (failed) return;
            clearTimeout(deadline);
            ready = true;
            send({ type: 'ready' });
          },
          onStateChange: function (event) { if (!failed) send({ type: 'state', state: event.data }); },
          onError: fail
        }
      });
    } catch (error) {
      fail();
    }
  };
  var script = document.createElement('script');
  script.src = ${scriptJson(API_URL)};
  script.onerror = fail;
  document.head.appendChild(script);
})();
</script>
</body>
</html>`;
}
