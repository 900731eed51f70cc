/*
 * Checks the lockout rules as plain functions with hand-picked times: how long a run of wrong
 * codes costs, how much of that wait is left at a given moment, and which stored texts are
 * accepted. No clock or store is involved, so each case is bare arithmetic or parsing.
 */
import { asOf, decodeRecord, encodeRecord, restingMs, waitAfter, type ParentCodeRecord } from '../parent-lockout';

const S = 1000;

describe('the wait after wrong codes', () => {
  // From the fifth code on the wait doubles: the eleventh gives 30 s × 2^6 = 1920 s. The twelfth
  // would give 3840 s and is cut to 3600 s. At 2000 the power overflows to Infinity, which the cap
  // still turns into an hour.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30 * S],
    [6, 60 * S],
    [7, 120 * S],
    [11, 1920 * S],
    [12, 3600 * S],
    [40, 3600 * S],
    [2000, 3600 * S],
  ])('after %s wrong codes in a row: %s ms', (wrongCodes, wait) => {
    expect(waitAfter(wrongCodes)).toBe(wait);
  });

  const record = (wrongCodes: number, lastWrongAt: number | null): ParentCodeRecord => ({
    code: '1234',
    wrongCodes,
    lastWrongAt,
  });

  // In the last case 4,000,000 + 60,000 − 400,000 leaves 3,660,000 ms, which is capped at the 60 s
  // wait.
  it.each([
    ['just after the fifth', record(5, 100_000), 100_000, 30 * S],
    ['part way through', record(5, 100_000), 110_000, 20 * S],
    ['once it is over', record(5, 100_000), 130_000, 0],
    ['with no wait owed', record(4, 100_000), 100_000, 0],
    ['with the clock put back an hour, never more than the whole wait', record(6, 4_000_000), 400_000, 60 * S],
  ])('rests %s', (_, stored, now, left) => {
    expect(restingMs(stored, now)).toBe(left);
  });

  it('counts a wrong code dated in the future as entered now, so its wait runs out', () => {
    const later = asOf(record(5, 9_000_000), 1_000_000);
    expect(later.lastWrongAt).toBe(1_000_000);
    expect(restingMs(later, 1_000_000 + 30 * S)).toBe(0);
  });
});

describe('the stored text', () => {
  it.each<[string, ParentCodeRecord]>([
    ['1234', { code: '1234', wrongCodes: 0, lastWrongAt: null }],
    [
      '{"code":"0007","wrong_codes":5,"last_wrong_at":1766275200000}',
      { code: '0007', wrongCodes: 5, lastWrongAt: 1766275200000 },
    ],
  ])('%s reads back as the record it was written from', (text, record) => {
    expect(decodeRecord(text)).toEqual(record);
    expect(encodeRecord(record)).toBe(text);
  });

  // The bare 123 is valid JSON but no object, and the Arabic-Indic digits fail because only ASCII
  // 0-9 match.
  it.each([
    '123',
    '12345',
    '١٢٣٤',
    '',
    'null',
    '[]',
    '{"code":"12a4","wrong_codes":1,"last_wrong_at":1}',
    '{"code":"1234","wrong_codes":-1,"last_wrong_at":1}',
    '{"code":"1234","wrong_codes":1.5,"last_wrong_at":1}',
    '{"code":"1234","wrong_codes":"5","last_wrong_at":1}',
    '{"code":"1234","wrong_codes":5,"last_wrong_at":"soon"}',
    '{"code":"1234","wrong_codes":5}',
  ])('refuses %j, which this app never writes', (text) => {
    expect(decodeRecord(text)).toBeNull();
  });
});
