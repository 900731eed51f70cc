/*
 * Turns one video's JSON into a frozen record and derives a readable duration from it. fromJson
 * reads each key through a typed helper and passes the result to the constructor, which also
 * accepts ready-made fields directly. Values that may be unknown stay null, while the id, the
 * texts videoId and title, and the position fall back to 0 or an empty string.
 */
import { flag, int, optionalBool, optionalInt, optionalText, text, type JsonObject } from '../../core/json';

export interface VideoFields {
  id: number;
  videoId: string;
  title: string;
  thumbnailUrl: string | null;
  durationSeconds: number | null;
  channelId: number | null;
  channelTitle: string | null;
  publishedAt: string | null;
  positionSeconds: number;
  completed: boolean;
  isFavorite: boolean | null;
}

/**
 * Pads to at least two digits and never cuts, so 5 gives "05" and 125 would stay "125".
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** One approved video, as the service describes it. */
export class Video implements VideoFields {
  readonly id: number;
  /** The YouTube identifier handed to the player. */
  readonly videoId: string;
  readonly title: string;
  readonly thumbnailUrl: string | null;
  readonly durationSeconds: number | null;
  readonly channelId: number | null;
  readonly channelTitle: string | null;
  readonly publishedAt: string | null;
  /** Where the child stopped last time. */
  readonly positionSeconds: number;
  readonly completed: boolean;
  /** Null when the service did not say. */
  readonly isFavorite: boolean | null;

  constructor(fields: VideoFields) {
    this.id = fields.id;
    this.videoId = fields.videoId;
    this.title = fields.title;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.durationSeconds = fields.durationSeconds;
    this.channelId = fields.channelId;
    this.channelTitle = fields.channelTitle;
    this.publishedAt = fields.publishedAt;
    this.positionSeconds = fields.positionSeconds;
    this.completed = fields.completed;
    this.isFavorite = fields.isFavorite;
    // The freeze is shallow, which is enough because each field holds a primitive or null. It must
    // come last, since assignments after it would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Video {
    return new Video({
      id: int(json, 'id'),
      videoId: text(json, 'video_id'),
      title: text(json, 'title'),
      thumbnailUrl: optionalText(json, 'thumbnail_url'),
      durationSeconds: optionalInt(json, 'duration_seconds'),
      channelId: optionalInt(json, 'channel_id'),
      channelTitle: optionalText(json, 'channel_title'),
      publishedAt: optionalText(json, 'published_at'),
      positionSeconds: int(json, 'position_seconds'),
      completed: flag(json, 'completed'),
      isFavorite: optionalBool(json, 'is_favorite'),
    });
  }

  /** "1:02:05", "10:05", "0:45"; empty when there is no positive duration. */
  get durationLabel(): string {
    const seconds = this.durationSeconds ?? 0;
    // Covers an unknown duration, turned into 0 above, and negatives, which would otherwise print
    // as "0:-5".
    if (seconds <= 0) return '';
    // For 3725 this gives 1 hour; the remainder 125 gives 2 minutes, and 3725 % 60 leaves 5
    // seconds, so the label is "1:02:05".
    const h = Math.trunc(seconds / 3600);
    const m = Math.trunc((seconds % 3600) / 60);
    const r = seconds % 60;
    // Minutes are padded only behind an hour: 605 gives "10:05" and 45 gives "0:45". The seconds
    // are printed as they are, so the label relies on the whole number that fromJson supplies.
    return h >= 1 ? `${h}:${twoDigits(m)}:${twoDigits(r)}` : `${m}:${twoDigits(r)}`;
  }
}
