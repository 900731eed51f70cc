import { int, optionalInt, optionalText, text, type JsonObject } from '../../core/json';

/** One category of the library. */
export class Category {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    /** An icon key such as "book". */
    readonly icon: string | null,
    /** A hexadecimal colour, as a rule "#" and six digits. */
    readonly color: string | null,
    readonly videoCount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Category {
    return new Category(
      int(json, 'id'),
      text(json, 'name'),
      text(json, 'slug'),
      optionalText(json, 'icon'),
      optionalText(json, 'color'),
      optionalInt(json, 'video_count'),
    );
  }
}
