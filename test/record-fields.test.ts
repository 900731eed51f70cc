/*
 * Checks the field tables against the parsers that read the service's JSON. From each table the
 * tests build a valid sample, then spoil, null or drop one key at a time and compare the parser's
 * verdict with what the table says. A recording proxy also compares the keys a parser reads with
 * the keys its table names. Adding a record therefore takes a table and a row in PARSERS; a last
 * group covers the bare activity list, which has no table of its own.
 */
import { TypeFailure } from '../src/core/json';
import { fetchChild } from '../src/features/content/data/child-profile';
import { itemsOf, ContentRepository } from '../src/features/content/data/content-repository';
import { ChallengeHome, ChallengeTask, ChildChallenge, GardenBadge } from '../src/features/garden/data/challenge-home';
import { PairResult } from '../src/features/pairing/data/pair-result';
import { ChildActivity, ScreenTime } from '../src/features/time/data/screen-time';
import { ScreenTimeRepository } from '../src/features/time/data/screen-time-repository';
import { Category } from '../src/shared/models/category';
import { ChannelSummary } from '../src/shared/models/channel-summary';
import { Child } from '../src/shared/models/child';
import { HomeData, OccasionSummary } from '../src/shared/models/home-data';
import { Video } from '../src/shared/models/video';
import { FakeApi } from './fakes';
import {
  ACTIVITY_FIELDS,
  BADGE_FIELDS,
  CATEGORY_FIELDS,
  CHALLENGE_FIELDS,
  CHALLENGE_HOME_FIELDS,
  CHANNEL_FIELDS,
  CHILD_FIELDS,
  FAVORITE_FIELDS,
  HOME_FIELDS,
  ME_FIELDS,
  OCCASION_FIELDS,
  OCCASIONS_FIELDS,
  PAIR_FIELDS,
  SCREEN_TIME_FIELDS,
  TASK_FIELDS,
  VIDEO_FIELDS,
  VIDEO_PAGE_FIELDS,
  type Field,
  type Fields,
} from './record-fields';

type Parse = (data: unknown) => unknown;

/**
 * Wraps a request as a parser: the data becomes the route's answer on a fresh FakeApi, so nothing
 * carries over between cases.
 */
const viaApi = (route: string, call: (api: FakeApi) => Promise<unknown>) => (data: unknown) =>
  call(new FakeApi().on(route, data));

/**
 * Each row holds the name shown in test titles, the field table and the parser. Rows may be
 * synchronous or return a promise, since `outcome` awaits both.
 */
const PARSERS: readonly [string, Fields, Parse][] = [
  ['Video', VIDEO_FIELDS, (d) => Video.fromJson(d as never)],
  ['Category', CATEGORY_FIELDS, (d) => Category.fromJson(d as never)],
  ['ChannelSummary', CHANNEL_FIELDS, (d) => ChannelSummary.fromJson(d as never)],
  ['OccasionSummary', OCCASION_FIELDS, (d) => OccasionSummary.fromJson(d as never)],
  ['Child', CHILD_FIELDS, (d) => Child.fromJson(d as never)],
  ['HomeData', HOME_FIELDS, (d) => HomeData.fromJson(d as never)],
  ['the profile', ME_FIELDS, viaApi('GET /me', (api) => fetchChild(api.asClient()))],
  ['PairResult', PAIR_FIELDS, (d) => PairResult.fromJson(d)],
  ['ScreenTime', SCREEN_TIME_FIELDS, (d) => ScreenTime.fromJson(d)],
  ['ChildActivity', ACTIVITY_FIELDS, (d) => ChildActivity.fromJson(d as never)],
  ['a video page', VIDEO_PAGE_FIELDS, (d) => itemsOf(d, Video.fromJson)],
  ['the occasions', OCCASIONS_FIELDS, (d) => itemsOf(d, OccasionSummary.fromJson)],
  ['ChallengeTask', TASK_FIELDS, (d) => ChallengeTask.fromJson(d as never)],
  ['ChildChallenge', CHALLENGE_FIELDS, (d) => ChildChallenge.fromJson(d as never)],
  ['GardenBadge', BADGE_FIELDS, (d) => GardenBadge.fromJson(d as never)],
  ['ChallengeHome', CHALLENGE_HOME_FIELDS, (d) => ChallengeHome.fromJson(d)],
  [
    'a favourite answer',
    FAVORITE_FIELDS,
    viaApi('POST /favorites/1', (api) => new ContentRepository(api.asClient()).addFavorite(1)),
  ],
];

/**
 * Builds the smallest sample a field accepts. Nested objects recurse, and a list gets exactly one
 * element so that its element's keys are read too.
 */
function valid(field: Field): unknown {
  if (typeof field !== 'string') return 'object' in field ? validObject(field.object) : [validObject(field.list)];
  return { int: 1, requiredInt: 1, text: 'a', token: 'tok', bool: true, flag: true, any: 1 }[field];
}

const validObject = (fields: Fields) => Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, valid(f)]));

/** A value of another JSON type that the record must refuse; none where any value is taken. */
function wrong(field: Field): unknown {
  // Undefined means there is no wrong type to try, and the caller skips that check. The object {
  // length: 1 } resembles an array without being one, so a parser that looks only at `length` is
  // caught.
  if (typeof field !== 'string') {
    if ('object' in field) return field.lenient ? undefined : [1];
    return field.loose ? undefined : { length: 1 };
  }
  return { int: '1', requiredInt: '1', text: 1, token: 1, bool: 'true', flag: undefined, any: undefined }[field];
}

/**
 * Decides the null and absent cases alike. Lists are not named here, so a null or missing list is
 * expected to parse whatever its other marks.
 */
const refusesNull = (field: Field) =>
  field === 'requiredInt' || field === 'token' || (typeof field === 'object' && 'object' in field && !!field.required);

async function outcome(parse: Parse, data: unknown): Promise<'parsed' | 'refused'> {
  try {
    await parse(data);
    return 'parsed';
  } catch (error) {
    // Only a TypeFailure counts as a refusal. Anything else, such as a crash on reading a property
    // of null, is rethrown and fails the test.
    if (error instanceof TypeFailure) return 'refused';
    throw error;
  }
}

/** Every key read from `value` and the objects under it, as dotted paths. */
function readKeys(value: unknown, into: Set<string>, prefix = ''): unknown {
  // Arrays stay real arrays, so Array.isArray still holds for the parser. Elements share their
  // list's prefix: reading { a: [{ b: 1 }] } in full records `a` and `a.b`, with no index.
  if (Array.isArray(value)) return value.map((element) => readKeys(element, into, prefix));
  if (typeof value !== 'object' || value === null) return value;
  const target = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readKeys(v, into, `${prefix}${k}.`)]));
  return new Proxy(target, {
    get(object, key, receiver) {
      // Symbol keys are passed over, as the tables name only strings.
      if (typeof key === 'string') into.add(`${prefix}${key}`);
      return Reflect.get(object, key, receiver);
    },
  });
}

function tableKeys(fields: Fields, prefix = ''): string[] {
  return Object.entries(fields).flatMap(([key, field]) => {
    // A nested table adds its keys below its own: a list `a` of objects with `b` gives `a` and
    // `a.b`, the same form `readKeys` records.
    const nested = typeof field === 'object' ? ('object' in field ? field.object : field.list) : null;
    return [`${prefix}${key}`, ...(nested ? tableKeys(nested, `${prefix}${key}.`) : [])];
  });
}

describe.each(PARSERS)('the field table of %s', (_, fields, parse) => {
  it('parses an answer with every key valid', async () => {
    expect(await outcome(parse, validObject(fields))).toBe('parsed');
  });

  it('names exactly the keys the parser reads', async () => {
    const read = new Set<string>();
    await parse(readKeys(validObject(fields), read));
    // Awaiting an object makes the language look for `then` on it, which is no read by the parser,
    // so that key is left out, as is `toJSON`. Sorting both sides makes the order of reading
    // irrelevant.
    expect([...read].filter((key) => !/(^|\.)(then|toJSON)$/.test(key)).sort()).toEqual(tableKeys(fields).sort());
  });

  it.each(Object.entries(fields))(
    'key %s: a wrong type is refused, null and absent as the table says',
    async (key, field) => {
      const base = validObject(fields);
      const bad = wrong(field);
      // Only one key is spoiled while the rest stay valid, so a refusal can be traced to that key.
      if (bad !== undefined) expect(await outcome(parse, { ...base, [key]: bad })).toBe('refused');
      const expected = refusesNull(field) ? 'refused' : 'parsed';
      expect(await outcome(parse, { ...base, [key]: null })).toBe(expected);
      // The key is removed altogether, which differs from holding null or undefined.
      const { [key]: _dropped, ...without } = base;
      expect(await outcome(parse, without)).toBe(expected);
      if (typeof field === 'object' && 'list' in field) {
        // One bad element beside a good one: a lenient list must still parse, any other must
        // refuse the whole record.
        const elements = [1, validObject(field.list)];
        expect(await outcome(parse, { ...base, [key]: elements })).toBe(field.lenient ? 'parsed' : 'refused');
        // A loose list also puts up with a value that is no list at all.
        if (field.loose) expect(await outcome(parse, { ...base, [key]: 'no list' })).toBe('parsed');
      }
    },
  );
});

// The list is the whole answer here, with no record around it, so it is read through the
// repository. Elements that are not objects are skipped, but an object with a wrongly typed field
// still fails the whole list.
describe('the bare list of activities', () => {
  const activities = (data: unknown) =>
    new ScreenTimeRepository(new FakeApi().on('GET /activities', data).asClient()).activities();

  it.each([
    ['valid elements', [validObject(ACTIVITY_FIELDS)], 1],
    ['elements that are not objects, skipped', [1, 'a', null, validObject(ACTIVITY_FIELDS)], 1],
  ])('reads %s', async (_, data, count) => {
    expect(await activities(data)).toHaveLength(count);
  });

  it('refuses an element whose id is text', async () => {
    await expect(activities([{ ...validObject(ACTIVITY_FIELDS), id: '1' }])).rejects.toThrow(TypeFailure);
  });
});
