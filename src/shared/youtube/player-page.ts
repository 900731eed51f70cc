import { PLAYER_PAGE_ORIGIN } from './navigation-guard';
import {
  API_ORIGIN,
  API_URL,
  EMBED_ORIGIN,
  embedUrl,
  FRAME_ALLOW,
  FRAME_REFERRER_POLICY,
  FRAME_SANDBOX,
} from './player-parameters';
import type { PlayerOptions } from './youtube-player-types';

/** Every message the page sends, as it sends it (before the token check). */
export type PageMessage =
  { type: 'ready' } | { type: 'state'; state: unknown } | { type: 'reply'; id: number; value: unknown };

const attribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// A script inside a JSON string could still close the page's <script> element.
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Our own page around the embed: it loads the IFrame API, answers each call under the call's
 * id and tells the app about every state, all signed with `token`, which the embed's frames
 * (another origin) cannot read.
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
<iframe id="player" src="${attribute(embedUrl(options, PLAYER_PAGE_ORIGIN))}" sandbox="${FRAME_SANDBOX}" allow="${FRAME_ALLOW}" referrerpolicy="${FRAME_REFERRER_POLICY}"></iframe>
<script>
(function () {
  var TOKEN = ${scriptJson(token)};
  var player = null;
  var ready = false;
  function send(message) {
    message.token = TOKEN;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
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
    player = new YT.Player('player', {
      events: {
        onReady: function () { ready = true; send({ type: 'ready' }); },
        onStateChange: function (event) { send({ type: 'state', state: event.data }); }
      }
    });
  };
  var script = document.createElement('script');
  script.src = ${scriptJson(API_URL)};
  document.head.appendChild(script);
})();
</script>
</body>
</html>`;
}
