/*
 * Reads the child's id and name from JSON into a frozen record, with null for whatever is absent.
 */
import { optionalInt, optionalText, type JsonObject } from '../../core/json';

/** The paired child's profile. */
export class Child {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Child {
    return new Child(optionalInt(json, 'id'), optionalText(json, 'name'));
  }
}
