import type { ComponentType } from 'react';

/** The IFrame API's states, and `initial` before the player has reported any. */
export type PlayerState = 'initial' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface PlayerOptions {
  /** The YouTube id of the approved video. */
  videoId: string;
  /** Where playback begins, in seconds; left out, it begins at the start. */
  startSeconds?: number;
  /** The app's language, for the player's own texts. */
  language: 'ar' | 'en';
}

/**
 * How far a player got: `loading` while the IFrame API is on its way (nothing can play yet),
 * `ready` once the player answers, `failed` for good (the API did not arrive in time, or the
 * player reported an error). A player that lost its page goes back to `loading` while it is made
 * again.
 */
export type PlayerLoad = 'loading' | 'ready' | 'failed';

/**
 * One embedded player, playing from the moment it is ready. Every call is answered, also by a
 * player that never loaded or is closed: with `initial`, 0 seconds or an empty address.
 */
export interface EmbeddedPlayer {
  /** Each state the player reports, in order; returns the unsubscribe. */
  subscribe(listener: (state: PlayerState) => void): () => void;
  /** Tells `listener` where the player is now, then each change; returns the unsubscribe. */
  watchLoad(listener: (load: PlayerLoad) => void): () => void;
  getPlayerState(): Promise<PlayerState>;
  /** Seconds from the start of the video; 0 when the player gives nothing usable. */
  getCurrentTime(): Promise<number>;
  /** The address of the video playing now ("" when unknown); a tapped suggestion changes it. */
  getVideoUrl(): Promise<string>;
  pauseVideo(): Promise<void>;
  /** Loads and plays a video, from its start unless `startSeconds` is given. */
  loadVideoById(videoId: string, startSeconds?: number): Promise<void>;
  /** Stops the video and releases the player. */
  close(): Promise<void>;
}

export interface PlayerViewProps {
  /** A player made by the same module's `createPlayer`. */
  player: EmbeddedPlayer;
}

/** What each platform's player file exports, tied to this contract with `satisfies`. */
export interface YoutubePlayerModule {
  createPlayer(options: PlayerOptions): EmbeddedPlayer;
  /** Fills its parent with the player's picture. */
  PlayerView: ComponentType<PlayerViewProps>;
}
