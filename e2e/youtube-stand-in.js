// Stand-in for the YouTube IFrame API in end-to-end tests: the same surface the app uses, driven
// by the test through window.__yt. Nothing moves by itself: a video that should play waits for
// __yt.play(), and its clock moves only by __yt.advance(seconds). A page that sets
// window.__ytNeverReady before the API loads gets players that never become ready, as a player
// whose video never answers.
(function () {
  'use strict';
  // The numbers are the IFrame API's own, and tests compare against them directly: the fault
  // journey reads describe().state and takes 1 for playing.
  let PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  // Destroyed players stay in the list, so an index keeps meaning the same player in the call log
  // and in the test's controls.
  let players = [];
  let calls = [];

  // Runs fn after the caller's current code has finished. setTimeout is looked up at each call, so
  // once a test installs and holds the page clock, these callbacks wait until that clock runs.
  function later(fn) {
    setTimeout(fn, 0);
  }

  // An <iframe> made by the page carries the video and the player parameters in its address.
  function frameParams(frame) {
    // Resolving against the page's address lets a relative src parse. For
    // /embed/abc?start=30&autoplay=1 the result has videoId "abc" and params start "30" and
    // autoplay "1", as strings, which is why the constructor converts them with Number.
    let url = new URL(frame.src, location.href);
    let match = /\/embed\/([^/?#]*)/.exec(url.pathname);
    let params = {};
    url.searchParams.forEach(function (value, key) {
      params[key] = value;
    });
    return { videoId: match ? decodeURIComponent(match[1]) : null, params: params, host: url.origin };
  }

  // Takes an element or its id. An existing iframe is kept and its address alone gives video and
  // parameters, so options.videoId and playerVars are ignored there; otherwise a black div takes
  // the host's place.
  function Player(target, options) {
    let host = typeof target === 'string' ? document.getElementById(target) : target;
    options = options || {};
    let vars = options.playerVars || {};
    let frame;
    if (host && host.tagName === 'IFRAME') {
      let given = frameParams(host);
      this._videoId = given.videoId;
      this._params = given.params;
      this._host = given.host;
      frame = host;
    } else {
      this._videoId = options.videoId || null;
      this._params = Object.assign({}, vars);
      this._host = options.host || 'https://www.youtube.com';
      frame = document.createElement('div');
      // A number gets a unit and a percentage is kept: 640 becomes "640px", "100%" stays "100%".
      frame.style.width = (options.width || 640) + (String(options.width || '').indexOf('%') >= 0 ? '' : 'px');
      frame.style.height = (options.height || 360) + (String(options.height || '').indexOf('%') >= 0 ? '' : 'px');
      frame.style.background = '#000';
      if (host && host.parentNode) host.parentNode.replaceChild(frame, host);
      else if (host) host.appendChild(frame);
    }
    this._events = Object.assign({}, options.events || {});
    this._listeners = {};
    // A missing or non-numeric start gives NaN, which falls back to 0.
    this._time = Number(this._params.start) || 0;
    // Holds until the test calls setDuration; loading another video does not reset it.
    this._duration = 120;
    this._state = PlayerState.UNSTARTED;
    this._muted = false;
    this._volume = 100;
    this._destroyed = false;
    frame.setAttribute('data-testid', 'youtube-stand-in');
    frame.setAttribute('data-video-id', this._videoId || '');
    this._frame = frame;
    players.push(this);
    let self = this;
    // The player is already registered by now, so the test can still find and drive it, but
    // neither onReady nor autoplay's buffering ever comes.
    if (window.__ytNeverReady) return;
    // Deferred so that the page has the constructed player in hand before onReady runs. It may
    // have been destroyed in the meantime, hence the check.
    later(function () {
      if (self._destroyed) return;
      self._emit('onReady', {});
      // Autoplay begins loading; playing begins when the test says so.
      if (Number(self._params.autoplay) === 1 && self._videoId) self._setState(PlayerState.BUFFERING);
    });
  }

  Player.prototype._log = function (name, args) {
    calls.push({ player: players.indexOf(this), call: name, args: Array.prototype.slice.call(args) });
  };
  // The handler given in the constructor's options runs first, then the added listeners in the
  // order they were added.
  Player.prototype._emit = function (name, data) {
    let event = Object.assign({ target: this }, data);
    let handler = this._events[name];
    if (typeof handler === 'function') handler(event);
    (this._listeners[name] || []).forEach(function (h) {
      h(event);
    });
  };
  // Repeating the current state fires no event, and a destroyed player ignores changes, including
  // ones still waiting in later. The state is stored before the event, so a handler that asks
  // getPlayerState sees the new one.
  Player.prototype._setState = function (state) {
    if (this._destroyed || this._state === state) return;
    this._state = state;
    this._emit('onStateChange', { data: state });
  };
  // Accepts both API forms, an options object or an id with a start time. It changes video and
  // time only; the callers choose the states that follow.
  Player.prototype._load = function (idOrOptions, start) {
    if (idOrOptions && typeof idOrOptions === 'object') {
      this._videoId = idOrOptions.videoId;
      this._time = Number(idOrOptions.startSeconds) || 0;
    } else {
      this._videoId = idOrOptions;
      this._time = Number(start) || 0;
    }
    this._frame.setAttribute('data-video-id', this._videoId || '');
  };
  Player.prototype.addEventListener = function (name, handler) {
    (this._listeners[name] = this._listeners[name] || []).push(handler);
  };
  Player.prototype.removeEventListener = function (name, handler) {
    // Builds a new array, so a listener that removes itself while _emit is looping does not make
    // the loop skip the next one.
    this._listeners[name] = (this._listeners[name] || []).filter(function (h) {
      return h !== handler;
    });
  };
  // The state changes a turn later, so code right after the call still reads the old one. Calling
  // play and then pause in one turn applies both in order and ends paused.
  Player.prototype.playVideo = function () {
    this._log('playVideo', arguments);
    let self = this;
    later(function () {
      self._setState(PlayerState.PLAYING);
    });
  };
  Player.prototype.pauseVideo = function () {
    this._log('pauseVideo', arguments);
    let self = this;
    later(function () {
      self._setState(PlayerState.PAUSED);
    });
  };
  Player.prototype.stopVideo = function () {
    this._log('stopVideo', arguments);
    this._setState(PlayerState.CUED);
  };
  Player.prototype.seekTo = function (seconds) {
    this._log('seekTo', arguments);
    // With a duration of 120, seeking to 500 lands on 120 and to -5 on 0. The state stays as it
    // is: reaching the end this way fires ENDED only at the next advance of a playing player.
    this._time = Math.max(0, Math.min(Number(seconds) || 0, this._duration));
  };
  // A loaded video plays at once, as the real player does after a first start.
  Player.prototype.loadVideoById = function (idOrOptions, start) {
    this._log('loadVideoById', arguments);
    this._load(idOrOptions, start);
    let self = this;
    // Passing through UNSTARTED makes BUFFERING a real change even when the player was already
    // buffering, so its event fires for the new video.
    this._setState(PlayerState.UNSTARTED);
    this._setState(PlayerState.BUFFERING);
    later(function () {
      self._setState(PlayerState.PLAYING);
    });
  };
  Player.prototype.cueVideoById = function (idOrOptions, start) {
    this._log('cueVideoById', arguments);
    this._load(idOrOptions, start);
    this._setState(PlayerState.CUED);
  };
  Player.prototype.getCurrentTime = function () {
    return this._time;
  };
  Player.prototype.getDuration = function () {
    return this._duration;
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId, title: '', author: '' };
  };
  Player.prototype.getVideoUrl = function () {
    return 'https://www.youtube.com/watch?v=' + this._videoId;
  };
  Player.prototype.mute = function () {
    this._muted = true;
  };
  Player.prototype.unMute = function () {
    this._muted = false;
  };
  Player.prototype.isMuted = function () {
    return this._muted;
  };
  Player.prototype.setVolume = function (v) {
    this._volume = v;
  };
  Player.prototype.getVolume = function () {
    return this._volume;
  };
  Player.prototype.getIframe = function () {
    return this._frame;
  };
  Player.prototype.destroy = function () {
    this._log('destroy', arguments);
    this._destroyed = true;
    if (this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
  };

  // Searches from the newest back, so a player the page has replaced and destroyed is passed over.
  function current() {
    for (let i = players.length - 1; i >= 0; i--) if (!players[i]._destroyed) return players[i];
    return null;
  }
  // An explicit index also reaches a destroyed player; an unknown one gives undefined, which the
  // callers check for.
  function pick(index) {
    return index === undefined ? current() : players[index];
  }

  // Unlike the page's playVideo and pauseVideo, these controls change state at once, run the
  // page's handlers before returning, and leave no entry in calls.
  window.__yt = {
    PlayerState: PlayerState,
    players: players,
    calls: calls,
    current: current,
    /** The newest live player as plain data, for assertions. */
    describe: function (index) {
      let p = pick(index);
      return p
        ? {
            videoId: p._videoId,
            state: p._state,
            time: p._time,
            params: p._params,
            host: p._host,
            frame: p._frame.tagName,
          }
        : null;
    },
    setState: function (state, index) {
      let p = pick(index);
      if (p) p._setState(state);
    },
    /** Playing begins (after autoplay's loading, or again after a pause). */
    play: function (index) {
      let p = pick(index);
      if (p) p._setState(PlayerState.PLAYING);
    },
    setDuration: function (seconds, index) {
      let p = pick(index);
      if (p) p._duration = seconds;
    },
    // Moves a playing player's clock; reaching the end ends the video as the real player does.
    advance: function (seconds, index) {
      // A player that is not playing keeps its time. At 119.5 of 120, advance(1) stops at 120,
      // fires ENDED and returns 120.
      let p = pick(index);
      if (!p || p._state !== PlayerState.PLAYING) return p ? p._time : null;
      p._time = Math.min(p._time + seconds, p._duration);
      if (p._time >= p._duration) p._setState(PlayerState.ENDED);
      return p._time;
    },
    /** Plays to the end at once. */
    end: function (index) {
      let p = pick(index);
      if (!p) return;
      // Time is set before the state, so an ENDED handler already reads the full duration.
      p._time = p._duration;
      p._setState(PlayerState.ENDED);
    },
    /** The child taps a suggestion inside the player: another video loads and plays. */
    suggest: function (videoId, index) {
      let p = pick(index);
      if (!p) return;
      // No API call is logged, so the page can learn of the switch only from the state events and
      // getVideoData.
      p._load(videoId, 0);
      p._setState(PlayerState.UNSTARTED);
      p._setState(PlayerState.BUFFERING);
      p._setState(PlayerState.PLAYING);
    },
    error: function (code, index) {
      let p = pick(index);
      if (p) p._emit('onError', { data: code });
    },
  };

  let readyCallbacks = [];
  window.YT = {
    loaded: 1,
    Player: Player,
    PlayerState: PlayerState,
    ready: function (cb) {
      readyCallbacks.push(cb);
      later(cb);
    },
  };
  // The callback is looked up when the timer fires, so the page may define it after this script
  // has run.
  later(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  });
})();
