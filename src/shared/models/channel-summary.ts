import { int, optionalInt, optionalText, text, type JsonObject } from '../../core/json';

/** One channel; the home payload describes each playlist the same way. */
export class ChannelSummary {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** The round picture. */
    readonly thumbnailUrl: string | null,
    readonly availableCount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChannelSummary {
    return new ChannelSummary(
      int(json, 'id'),
      text(json, 'title'),
      optionalText(json, 'thumbnail_url'),
      optionalInt(json, 'available_count'),
    );
  }
}
