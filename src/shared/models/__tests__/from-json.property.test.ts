/*
 * Feeds generated JSON objects to the `fromJson` of each listed record and accepts just two
 * outcomes: an instance of that record, or a TypeFailure. The generators take their keys from the
 * shared field tables, so the input resembles real records closely enough to reach the parsing of
 * single fields. Each row of the table pairs a record with its generator, and one property runs
 * over all rows.
 */
import * as fc from 'fast-check';

import { TypeFailure, type JsonObject } from '../../../core/json';
import {
  CATEGORY_FIELDS,
  CHANNEL_FIELDS,
  CHILD_FIELDS,
  HOME_FIELDS,
  OCCASION_FIELDS,
  VIDEO_FIELDS,
} from '../../../../test/record-fields';
import { Category } from '../category';
import { ChannelSummary } from '../channel-summary';
import { Child } from '../child';
import { HomeData, OccasionSummary } from '../home-data';
import { Video } from '../video';

const json = fc.jsonValue();

/** Objects with a record's own keys holding any JSON value, or nothing. */
const withKeys = (keys: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: keys.length }) as fc.Arbitrary<JsonObject>;

const VIDEO_KEYS = Object.keys(VIDEO_FIELDS);

/** Plausible values, so that parsing often gets past the first key. */
const plausible = fc.oneof(fc.constant(null), fc.integer(), fc.double(), fc.string(), fc.boolean());
const videoLike = fc.dictionary(fc.constantFrom(...VIDEO_KEYS), plausible) as fc.Arbitrary<JsonObject>;

const HOME_LISTS = Object.keys(HOME_FIELDS).filter((key) => key !== 'child');
/**
 * Lists of video-like objects and a child-like object with a name let parsing go on into the
 * nested records, which purely random values would seldom reach.
 */
const homeLike = fc.dictionary(
  fc.constantFrom('child', ...HOME_LISTS),
  fc.oneof(json, fc.array(videoLike, { maxLength: 3 }), fc.record({ name: plausible })),
) as fc.Arbitrary<JsonObject>;

interface RecordType {
  fromJson(value: JsonObject): unknown;
}

/**
 * Video and HomeData mix two generators: one puts any JSON under the known keys, the other more
 * plausible values.
 */
const RECORDS: readonly [string, RecordType, fc.Arbitrary<JsonObject>][] = [
  ['Video', Video, fc.oneof(withKeys(VIDEO_KEYS), videoLike)],
  ['Category', Category, withKeys(Object.keys(CATEGORY_FIELDS))],
  ['ChannelSummary', ChannelSummary, withKeys(Object.keys(CHANNEL_FIELDS))],
  ['OccasionSummary', OccasionSummary, withKeys(Object.keys(OCCASION_FIELDS))],
  ['Child', Child, withKeys(Object.keys(CHILD_FIELDS))],
  ['HomeData', HomeData, fc.oneof(withKeys(Object.keys(HOME_FIELDS)), homeLike)],
];

describe.each(RECORDS)('%s.fromJson on arbitrary JSON', (_, type, objects) => {
  it('returns a record or throws a TypeFailure, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(objects, fc.object() as fc.Arbitrary<JsonObject>), (value) => {
        let record: unknown;
        try {
          record = type.fromJson(value);
        } catch (error) {
          // Rethrowing makes the property fail, and fast-check then shrinks the input to a small
          // counterexample; a TypeFailure ends the run as a pass.
          if (!(error instanceof TypeFailure)) throw error;
          return;
        }
        expect(record).toBeInstanceOf(type);
      }),
      { numRuns: 300 },
    );
  });
});
