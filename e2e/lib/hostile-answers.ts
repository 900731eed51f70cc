// Wrong answers of the family service, generated with fast-check from the records' field
// tables: wrong types, nulls, broken envelopes, extreme numbers, huge arrays, deep nesting and
// a 10 MB string, each as the status, content type and body to answer with.
import * as fc from 'fast-check';

import type { AnswerShape, Field, Fields } from '../../test/record-fields.ts';

/**
 * The order matters: `hostileAnswers` adds a kind's position here to the seed, so moving or
 * inserting a kind changes the answers of those after it.
 */
export const HOSTILE_KINDS = [
  'wrong types',
  'nulls',
  'envelope',
  'numbers',
  'huge array',
  'deep nesting',
  '10 MB string',
] as const;
export type HostileKind = (typeof HOSTILE_KINDS)[number];

/**
 * Ready to send as it stands: defaults are filled in and the body is already text, so a test
 * server needs no further encoding.
 */
export interface HostileAnswer {
  kind: HostileKind;
  /** What was done, for failure reports: "huge array at items (250000 × {})". */
  note: string;
  status: number;
  contentType: string;
  /**
   * Not necessarily valid JSON: the envelope kind also yields empty, cut-off and HTML bodies.
   */
  body: string;
}

/** JSON text spliced in as it is: values too deep or too long to build as objects. */
class Raw {
  constructor(
    readonly json: string,
    readonly note: string,
  ) {}
}

/**
 * Recurses like JSON.stringify but splices `Raw` text in unquoted. Keys holding undefined are
 * dropped, which is how an "absent" key is made; undefined inside an array, or as the whole value,
 * becomes null.
 */
function serialize(value: unknown): string {
  if (value instanceof Raw) return value.json;
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const MiB = 1024 * 1024;
/**
 * Repeats act as weights for `fc.constantFrom`: 200 comes up three times as often as 201.
 */
const STATUSES_OK = [200, 200, 200, 201];
// 401 and 403 sign the device out, which is their meaning, not a fault to survive.
const STATUSES_FAILED = [400, 404, 409, 422, 500, 502, 503];

/**
 * The field table one level down, for a nested record or for the elements of a list; null for a
 * scalar field, which callers use as the test for "nothing to descend into".
 */
const nested = (field: Field): Fields | null =>
  typeof field === 'string' ? null : 'object' in field ? field.object : field.list;

// ---- values the records accept ----

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ maxLength: 12, unit: 'binary' }),
  fc.constantFrom('\u202eبطل', '\u2066x\u2069', '   ', '\u0000', '😀'.repeat(3)),
);
/**
 * Fractions are included as well as integers. NaN is kept out because JSON has no form for it and
 * `serialize` would turn it into null.
 */
const number = fc.oneof(fc.integer({ min: -5, max: 1000 }), fc.double({ min: -1e6, max: 1e6, noNaN: true }));

/**
 * `depth` only limits list lengths: a list at depth 0 gets up to 3 elements, one inside another
 * record at most 1, so nested lists don't multiply.
 */
function valid(field: Field, depth = 0): fc.Arbitrary<unknown> {
  if (typeof field === 'string') {
    switch (field) {
      case 'int':
      case 'requiredInt':
        return number;
      case 'text':
        return text;
      case 'token':
        return fc.oneof(fc.string({ minLength: 1, maxLength: 64 }), fc.constant('a'.repeat(4096)));
      case 'bool':
        return fc.boolean();
      case 'flag':
      case 'any':
        return fc.jsonValue({ maxDepth: 1 });
    }
  }
  // Each scalar name has returned above, so only an object or list field gets here and `nested`
  // can't be null.
  const fields = nested(field)!;
  const object = validObject(fields, depth + 1);
  return 'object' in field ? object : fc.array(object, { maxLength: depth > 0 ? 1 : 3 });
}

const validObject = (fields: Fields, depth = 0): fc.Arbitrary<Record<string, unknown>> =>
  fc.record(Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, valid(f, depth)])));

// ---- values of the wrong JSON type ----

const anyOtherThan = (...types: string[]) =>
  fc
    .oneof(
      fc.string({ maxLength: 6 }),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
    )
    .filter((v) => !types.includes(Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v));

/**
 * Null never comes from the typed cases here; `mixedObject` adds it as a choice of its own. `flag`
 * and `any` have no wrong type, so they get arbitrary JSON, one level deeper than `valid` makes.
 */
function wrong(field: Field): fc.Arbitrary<unknown> {
  if (typeof field === 'string') {
    switch (field) {
      case 'int':
      case 'requiredInt':
        return anyOtherThan('number');
      case 'text':
      case 'token':
        return anyOtherThan('string');
      case 'bool':
        return anyOtherThan('boolean');
      case 'flag':
      case 'any':
        return fc.jsonValue({ maxDepth: 2 });
    }
  }
  // An array can come out here, since `anyOtherThan` labels arrays 'array' and not 'object'.
  if ('object' in field) return anyOtherThan('object');
  // A list that is not one, or one holding things that are not objects.
  return fc.oneof(anyOtherThan('array'), fc.array(anyOtherThan('object'), { minLength: 1, maxLength: 3 }));
}

/** Each key valid, wrong, null or absent, nested records alike; at least one key wrong. */
function mixedObject(fields: Fields, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // The table needs at least one key: `fc.constantFrom` below throws when given nothing to choose
  // from.
  const keys = Object.keys(fields);
  const value = (f: Field) => {
    const inner = nested(f);
    // The weights add up to 7, so a scalar key is valid 3 times in 7. A nested record or list at
    // the top level gains a mixed choice of weight 3, making it 3 in 10.
    const choices: fc.WeightedArbitrary<unknown>[] = [
      { arbitrary: valid(f), weight: 3 },
      { arbitrary: wrong(f), weight: 2 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    ];
    // Mixing goes one level down and stops, which bounds the recursion; deeper records are either
    // wholly valid or wholly replaced.
    if (inner && depth === 0) {
      const mixed = mixedObject(inner, depth + 1);
      choices.push({
        arbitrary: typeof f === 'object' && 'list' in f ? fc.array(mixed, { minLength: 1, maxLength: 3 }) : mixed,
        weight: 3,
      });
    }
    return fc.oneof(...choices);
  };
  // With a single key, the general path below would overwrite that key with a wrong value each
  // time, so the mixed elements of a page such as {items: [...]} would never be seen.
  const only = keys.length === 1 ? fields[keys[0]!]! : null;
  const inner = only && depth === 0 ? nested(only) : null;
  if (only && inner) {
    // A lone list or object (a page's items): its elements carry the wrong keys.
    const mixed = mixedObject(inner, depth + 1);
    const holder = typeof only === 'object' && 'list' in only ? fc.array(mixed, { minLength: 1, maxLength: 3 }) : mixed;
    // `holder` is listed twice, so two draws in three keep the container's type and put the faults
    // inside it.
    return fc.record({ [keys[0]!]: fc.oneof(wrong(only), holder, holder) });
  }
  // Each key is drawn on its own, so all could turn out valid; the tuple then picks one key and
  // overwrites it with a value from `wrong`.
  const base = fc.record(Object.fromEntries(keys.map((k) => [k, value(fields[k]!)])));
  return fc
    .tuple(
      base,
      fc.constantFrom(...keys).chain((k) => fc.tuple(fc.constant(k), wrong(fields[k]!))),
    )
    .map(([object, [k, bad]]) => ({ ...object, [k]: bad }));
}

// ---- where a big value goes ----

/** Paths to every place of the answer's data that can hold a value, by kind. */
function places(shape: AnswerShape): {
  lists: string[][];
  /**
   * Element tables keyed by the list's dotted path; the empty key stands for data that is itself a
   * list.
   */
  elements: Map<string, Fields>;
  texts: string[][];
  fields: string[][];
} {
  const lists: string[][] = [];
  const elements = new Map<string, Fields>();
  const texts: string[][] = [];
  const fields: string[][] = [];
  // The segment '0' stands for a list's first element: a list `items` of records with a text
  // `name` gives the paths items and items.0.name, and `placeAt` reads '0' the same way.
  const walk = (table: Fields, at: string[]) => {
    for (const [key, field] of Object.entries(table)) {
      const path = [...at, key];
      fields.push(path);
      if (field === 'text' || field === 'token') texts.push(path);
      const inner = nested(field);
      if (inner && typeof field === 'object' && 'list' in field) {
        lists.push(path);
        elements.set(path.join('.'), inner);
        walk(inner, [...path, '0']);
      } else if (inner) walk(inner, path);
    }
  };
  if ('object' in shape) walk(shape.object, []);
  if ('list' in shape) {
    lists.push([]);
    elements.set('', shape.list);
    walk(shape.list, ['0']);
  }
  // The extra key, absent from the tables, keeps `fields` from being empty when the shape is
  // neither object nor list.
  return { lists, elements, texts, fields: [...fields, ['unknown_key']] };
}

/** A valid data value with `value` put at `path` (creating what lies on the way). */
function placeAt(data: unknown, path: string[], value: unknown): unknown {
  // An empty path replaces the data as a whole.
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  if (head === '0') {
    // Copies before writing, so the generated value passed in stays unchanged. Anything of the
    // wrong container type is replaced: placing 5 at items.0.name in {items: []} gives {items:
    // [{name: 5}]}.
    const list = Array.isArray(data) ? [...data] : [];
    list[0] = placeAt(list[0] ?? {}, rest, value);
    return list;
  }
  const object = data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {};
  (object as Record<string, unknown>)[head!] = placeAt((object as Record<string, unknown>)[head!], rest, value);
  return object;
}

/**
 * A list shape is wrapped as a list field so that `valid` builds it, with up to 3 elements.
 */
const validData = (shape: AnswerShape): fc.Arbitrary<unknown> =>
  'object' in shape ? validObject(shape.object) : 'list' in shape ? valid({ list: shape.list }) : fc.jsonValue();

const envelope = (data: unknown) => ({ success: true, data });

/**
 * An answer before `serialize`: `body` may hold `Raw` parts, and `hostileAnswers` fills in status
 * 200 and a JSON content type where they are left out.
 */
interface Draft {
  body: unknown;
  status?: number;
  contentType?: string;
  note: string;
}

function hugeArray(count: number, element: string): Raw {
  return new Raw(`[${new Array<string>(count).fill(element).join(',')}]`, `${count} × ${element.slice(0, 24)}`);
}

/**
 * Built as text because `serialize` is recursive and could overflow the stack on a real value this
 * deep. Depth 2 gives [[]] for arrays and {"a":{"a":{}}} for objects.
 */
function deep(depth: number, form: 'array' | 'object'): Raw {
  const json =
    form === 'array' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth);
  return new Raw(json, `${depth} levels of ${form}s`);
}

function tenMegabytes(unit: 'x' | 'ز' | '\\u202e'): Raw {
  // Bytes as sent in UTF-8: the Arabic letter takes 2, so 5,242,880 of them fill 10 MiB. The
  // escape is six ASCII characters on the wire, which a JSON parser reads as one.
  const bytes = unit === 'ز' ? 2 : unit.length;
  return new Raw(`"${unit.repeat(Math.floor((10 * MiB) / bytes))}"`, `10 MB of ${unit}`);
}

const pathNote = (path: string[]) => (path.length === 0 ? 'data' : path.join('.'));

function drafts(shape: AnswerShape): Record<HostileKind, fc.Arbitrary<Draft>> {
  const where = places(shape);
  const data = validData(shape);
  const status = fc.constantFrom(...STATUSES_OK);
  // Falls back to the unknown key because `fc.constantFrom` refuses an empty list, as when a shape
  // has no text fields.
  const at = (paths: string[][]) => fc.constantFrom(...(paths.length > 0 ? paths : [['unknown_key']]));
  // Follows each path through the tables again to learn its field type, skipping '0' because a
  // list's table already describes its elements. The unknown key finds no field and drops out.
  const intFields = where.fields.filter((path) => {
    let table: Fields | undefined = 'object' in shape ? shape.object : 'list' in shape ? shape.list : undefined;
    let field: Field | undefined;
    for (const key of path) {
      if (key === '0' || !table) continue;
      field = table[key];
      table = field ? (nested(field) ?? undefined) : undefined;
    }
    return field === 'int' || field === 'requiredInt';
  });

  const wrongTypes: fc.Arbitrary<Draft> =
    'object' in shape
      ? fc.tuple(mixedObject(shape.object), status).map(([d, s]) => ({ body: envelope(d), status: s, note: 'fields' }))
      : 'list' in shape
        ? fc
            .tuple(fc.array(fc.oneof(mixedObject(shape.list), anyOtherThan('object')), { maxLength: 4 }), status)
            .map(([d, s]) => ({ body: envelope(d), status: s, note: 'elements' }))
        : fc.jsonValue().map((d) => ({ body: envelope(d), note: 'data' }));

  // Covers null at each layer: the whole body, the data, a missing data key, an empty record and a
  // valid record with its values nulled.
  const nulls: fc.Arbitrary<Draft> = fc.oneof(
    fc.constant({ body: envelope(null), note: 'data null' }),
    fc.constant({ body: { success: true }, note: 'no data' }),
    fc.constant({ body: envelope({}), note: 'data {}' }),
    fc.constant({ body: null, note: 'body null' }),
    data.map((d) => ({ body: envelope(nullEverywhere(d)), note: 'every value null' })),
  );

  // Four equally likely groups: a `success` that is not the boolean true, a failure with an odd
  // error (sometimes under a 2xx status), a success body under a failing status, and raw text. The
  // raw text goes through `Raw`, or `serialize` would quote it as a string.
  const envelopes: fc.Arbitrary<Draft> = fc.oneof(
    fc
      .tuple(fc.constantFrom('true', 1, null, [true], { value: true }), data)
      .map(([success, d]) => ({ body: { success, data: d }, note: `success ${JSON.stringify(success)}` })),
    fc
      .tuple(
        fc.constantFrom(...STATUSES_FAILED, ...STATUSES_OK),
        fc.constantFrom<unknown>(
          undefined,
          'boom',
          42,
          [],
          { message: 42 },
          { message: { ar: 'x' } },
          { message: ['x'] },
          { message: null },
          { message: '   ' },
          { message: '\u202eخطأ' },
        ),
      )
      .map(([s, error]) => ({
        body: { success: false, error },
        status: s,
        note: `${s} error ${JSON.stringify(error)}`,
      })),
    fc.tuple(fc.constantFrom(...STATUSES_FAILED), data).map(([s, d]) => ({
      body: envelope(d),
      status: s,
      note: `success with status ${s}`,
    })),
    fc
      .constantFrom(
        ['', 'application/json'],
        ['[]', 'application/json'],
        ['[{"success":true,"data":{}}]', 'application/json'],
        ['"success"', 'application/json'],
        ['42', 'application/json'],
        ['{"success":true,"data":', 'application/json'],
        ['{"success":true,"data":{}}garbage', 'application/json'],
        ['\ufeff{"success":true,"data":{}}', 'application/json'],
        ['<!doctype html><h1>Gateway</h1>', 'application/json'],
        ['{"success":true,"data":{}}', 'text/html'],
        ['{"success":true,"data":{}}', 'application/octet-stream'],
      )
      .chain(([raw, type]) =>
        fc.constantFrom(...STATUSES_OK, 500).map((s) => ({
          body: new Raw(raw!, ''),
          status: s,
          contentType: type,
          note: `${s} ${type}: ${JSON.stringify(raw).slice(0, 40)}`,
        })),
      ),
  );

  // All finite, so JSON can carry them. 2 ** 53 + 2 lies past the safe integers and 2 ** 31 is one
  // more than a signed 32-bit integer holds.
  const extremes = fc.constantFrom(1e308, -1e308, 2 ** 53 + 2, -(2 ** 63), 2 ** 31, -1, -0.5, 0.999999, 5e-324, 0);
  // Changes are applied in order, so if a path is drawn twice the later number wins, though the
  // note lists both. Without integer fields the number becomes the data itself.
  const numbers: fc.Arbitrary<Draft> =
    intFields.length === 0
      ? extremes.map((n) => ({ body: envelope(n), note: `data ${n}` }))
      : fc
          .tuple(data, fc.array(fc.tuple(at(intFields), extremes), { minLength: 1, maxLength: 4 }))
          .map(([d, changes]) => ({
            body: envelope(changes.reduce((acc, [path, n]) => placeAt(acc, path, n), d)),
            note: changes.map(([path, n]) => `${pathNote(path)}=${n}`).join(' '),
          }));

  const huge: fc.Arbitrary<Draft> = fc
    .tuple(
      data,
      at([...where.lists, ...where.lists, ['unknown_key']]),
      // Some a screen could still hold, some no screen could.
      fc.oneof(fc.integer({ min: 2_000, max: 20_000 }), fc.integer({ min: 100_000, max: 300_000 })),
      fc.constantFrom('{}', '0', 'null', '"x"', 'element', 'element'),
    )
    .chain(([d, path, count, element]) => {
      // Undefined for the unknown key, which has no element table; 'element' then falls back to {}
      // below.
      const fields = where.elements.get(path.join('.'));
      // One record is drawn and its text repeated, so the elements are identical and generation
      // stays cheap. Null marks that there is no sample.
      const sample = element === 'element' && fields ? validObject(fields) : fc.constant(null);
      return sample.map((value) => {
        const el = value === null ? (element === 'element' ? '{}' : element) : serialize(value);
        // Kept near 10 MB: the point is many elements, not many bytes.
        const n = Math.min(count, Math.floor((10 * MiB) / (el.length + 1)));
        // The count is capped by element length plus its comma: with 99 characters, 250,000
        // elements are cut to 104,857, while {} reaches 300,000 uncapped.
        const array = hugeArray(n, el);
        return { body: envelope(placeAt(d, path, array)), note: `${pathNote(path)}: ${array.note}` };
      });
    });

  // The empty path swaps out the whole data; the list paths ending in '0' put the nesting where a
  // record is expected.
  const deepNesting: fc.Arbitrary<Draft> = fc
    .tuple(
      data,
      at([[], ...where.fields, ...where.lists.map((p) => [...p, '0'])]),
      fc.integer({ min: 1_000, max: 100_000 }),
      fc.constantFrom<'array' | 'object'>('array', 'object'),
    )
    .map(([d, path, depth, form]) => {
      const value = deep(depth, form);
      return { body: envelope(placeAt(d, path, value)), note: `${pathNote(path)}: ${value.note}` };
    });

  // About half the draws put the string in an error message with status 422, and the path drawn
  // for it then goes unused.
  const tenMb: fc.Arbitrary<Draft> = fc
    .tuple(data, fc.constantFrom<'x' | 'ز' | '\\u202e'>('x', 'ز', '\\u202e'), fc.boolean(), at(where.texts))
    .map(([d, unit, asError, path]) => {
      const value = tenMegabytes(unit);
      if (asError)
        return {
          body: { success: false, error: { message: value } },
          status: 422,
          note: `error.message: ${value.note}`,
        };
      return { body: envelope(placeAt(d, path, value)), note: `${pathNote(path)}: ${value.note}` };
    });

  return {
    'wrong types': wrongTypes,
    nulls,
    envelope: envelopes,
    numbers,
    'huge array': huge,
    'deep nesting': deepNesting,
    '10 MB string': tenMb,
  };
}

/**
 * Arrays keep their length, but an object's values become null without descending: [{a: {b: 1}}]
 * gives [{a: null}].
 */
function nullEverywhere(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nullEverywhere);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).map((k) => [k, null]));
  }
  return null;
}

/** How many answers of each kind one endpoint gets. */
export const DEFAULT_COUNTS: Readonly<Record<HostileKind, number>> = {
  'wrong types': 8,
  nulls: 3,
  envelope: 6,
  numbers: 3,
  'huge array': 3,
  'deep nesting': 2,
  '10 MB string': 1,
};

/** The answers for one endpoint, the same for the same seed. */
export function hostileAnswers(
  shape: AnswerShape,
  { seed, counts = DEFAULT_COUNTS }: { seed: number; counts?: Readonly<Record<HostileKind, number>> },
): HostileAnswer[] {
  // Builds generators only; the large texts are made when `fc.sample` draws from them.
  const byKind = drafts(shape);
  // Each kind has its own seed, so changing one kind's count leaves the others' answers alone.
  // With seed 5, 'wrong types' draws with 5 and 'nulls' with 6.
  return HOSTILE_KINDS.flatMap((kind, index) =>
    counts[kind] <= 0
      ? []
      : fc.sample(byKind[kind], { seed: seed + index, numRuns: counts[kind] }).map((draft) => ({
          kind,
          note: draft.note,
          status: draft.status ?? 200,
          contentType: draft.contentType ?? 'application/json; charset=utf-8',
          body: serialize(draft.body),
        })),
  );
}
