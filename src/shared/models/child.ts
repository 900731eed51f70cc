import { optionalInt, optionalText, type JsonObject } from '../../core/json';

/** The paired child's profile. */
export class Child {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  /** The fields `fromJson` reads, as the service sends them. */
  toJson(): { id: number | null; name: string | null } {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: JsonObject): Child {
    return new Child(optionalInt(json, 'id'), optionalText(json, 'name'));
  }
}
