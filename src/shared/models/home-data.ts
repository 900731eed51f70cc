import { asObject, list, optionalInt, requiredInt, text, type JsonObject } from '../../core/json';
import { Category } from './category';
import { ChannelSummary } from './channel-summary';
import { Video } from './video';

/** A seasonal occasion: a temporary library the parent opened for a period. */
export class OccasionSummary {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** The last day as the service writes it; shown verbatim. */
    readonly endsOn: string,
    readonly videoCount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OccasionSummary {
    // Unlike every other record, an occasion without an id is no occasion.
    return new OccasionSummary(
      requiredInt(json, 'id'),
      text(json, 'title'),
      text(json, 'ends_on'),
      optionalInt(json, 'video_count'),
    );
  }
}

/** The home payload. */
export class HomeData {
  private constructor(
    readonly childName: string,
    readonly continueWatching: readonly Video[],
    readonly favorites: readonly Video[],
    readonly newVideos: readonly Video[],
    readonly categories: readonly Category[],
    readonly channels: readonly ChannelSummary[],
    readonly playlists: readonly ChannelSummary[],
    readonly occasions: readonly OccasionSummary[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HomeData {
    const child = json.child;
    const childName = child === undefined || child === null ? '' : text(asObject(child, 'child'), 'name');
    return new HomeData(
      childName,
      list(json, 'continue_watching', Video.fromJson),
      list(json, 'favorites', Video.fromJson),
      list(json, 'new_videos', Video.fromJson),
      list(json, 'categories', Category.fromJson),
      list(json, 'channels', ChannelSummary.fromJson),
      list(json, 'playlists', ChannelSummary.fromJson),
      list(json, 'occasions', OccasionSummary.fromJson),
    );
  }
}
