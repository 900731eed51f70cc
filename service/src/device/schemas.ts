import type { FastifyTypeProvider } from 'fastify';

// The JSON schemas that check requests, and the request types read from them, so a route's body,
// params and query are declared once.

interface StringSchema {
  readonly type: 'string';
}
interface IntegerSchema {
  readonly type: 'integer';
}
interface BooleanSchema {
  readonly type: 'boolean';
}
interface ObjectSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, unknown>>;
  readonly required?: readonly string[];
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R extends PropertyKey> = Simplify<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

/** The type of a value that passed the schema S (the kinds the routes use). */
export type FromSchema<S> = S extends StringSchema
  ? string
  : S extends IntegerSchema
    ? number
    : S extends BooleanSchema
      ? boolean
      : S extends ObjectSchema
        ? ObjectOf<S['properties'], S['required'] extends readonly (infer R extends string)[] ? R : never>
        : unknown;

/** Lets Fastify type `req.body`, `req.params` and `req.query` from the route's schema. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: FromSchema<this['schema']>;
  readonly serializer: unknown;
}

export const DAY_SECONDS = 86_400;

const id = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/** Path ids: decimal integers from 1, as text (path parameters are never coerced). */
export const params = <const N extends string>(...names: N[]) => ({
  type: 'object' as const,
  properties: Object.fromEntries(names.map((n) => [n, id])) as { [K in N]: typeof id },
  required: names,
  additionalProperties: false,
});

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
  additionalProperties: false,
} as const;

/** A body object with no other fields; every property is required unless `required` names some. */
export function body<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = (keyof P & string)[],
>(properties: P, required?: R) {
  return {
    type: 'object' as const,
    properties,
    required: (required ?? Object.keys(properties)) as R,
    additionalProperties: false,
  };
}

export const videoId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
