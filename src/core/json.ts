/**
 * Lenient JSON readers shared by every record: missing or null takes the default,
 * numbers are truncated toward zero, a wrong JSON type throws one TypeFailure.
 */
export type JsonObject = Record<string, unknown>;

export class TypeFailure extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeFailure';
  }
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fail = (key: string, expected: string, value: unknown): never => {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeFailure(`"${key}": expected ${expected}, got ${got}`);
};

export function asObject(value: unknown, key = 'data'): JsonObject {
  return isJsonObject(value) ? value : fail(key, 'an object', value);
}

/**
 * The longest text a record keeps. Texts are drawn whole before lines are cut, so a long one
 * costs the screen its frames; no title, name or address of the family comes near it.
 */
export const MAX_TEXT_LENGTH = 2048;

/** `value` cut to MAX_TEXT_LENGTH, never through the middle of a surrogate pair. */
export function clampText(value: string): string {
  if (value.length <= MAX_TEXT_LENGTH) return value;
  const cut = value.charCodeAt(MAX_TEXT_LENGTH - 1);
  return value.slice(0, cut >= 0xd800 && cut <= 0xdbff ? MAX_TEXT_LENGTH - 1 : MAX_TEXT_LENGTH);
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? clampText(value) : fail(key, 'text', value);
}

export function text(json: JsonObject, key: string, fallback = ''): string {
  return optionalText(json, key) ?? fallback;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(key, 'a number', value);
  // `+ 0` folds the -0 that truncating -0.5 gives.
  return Math.trunc(value) + 0;
}

export function int(json: JsonObject, key: string, fallback = 0): number {
  return optionalInt(json, key) ?? fallback;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = optionalInt(json, key);
  return value === null ? fail(key, 'a number', json[key]) : value;
}

/** True only for the JSON value true; never fails. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean', value);
}

/** Array, null or absent; every element must be an object parsed in order. */
export function list<T>(json: JsonObject, key: string, parse: (element: JsonObject) => T): T[] {
  return listOf(json[key], key, parse);
}

export function listOf<T>(value: unknown, key: string, parse: (element: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return fail(key, 'an array', value);
  return value.map((element, index) => parse(asObject(element, `${key}[${index}]`)));
}

/**
 * The forgiving list rule: anything but an array is an empty list, and elements that are not
 * objects are skipped; an object element that fails its reading still fails the whole read.
 */
export function objectsIn<T>(value: unknown, parse: (element: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => parse(element));
}
