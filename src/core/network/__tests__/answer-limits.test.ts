/*
 * Checks the limits an answer's text must meet before it is decoded, and the decoding itself. The
 * limits cover length, nesting and number of values.
 */
import { ANSWER_LIMITS, decodeAnswer, withinAnswerLimits } from '../answer-limits';

/**
 * `nested(2)` is `[[]]`: valid JSON, so only its depth can get it refused.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const envelope = (data: string) => `{"success":true,"data":${data}}`;
const list = (count: number) => `[${new Array<string>(count).fill('0').join(',')}]`;

describe('withinAnswerLimits', () => {
  // The two quotes count towards the length, hence `chars - 2` letters for a body of exactly
  // `chars`.
  it.each([
    ['a small envelope', envelope('{"items":[{"id":1,"title":"قصة"}]}')],
    ['nesting at the limit', nested(ANSWER_LIMITS.depth)],
    ['a body of exactly the longest length', `"${'x'.repeat(ANSWER_LIMITS.chars - 2)}"`],
    ['brackets and commas inside a string', envelope(`"${'[{,'.repeat(100_000)}"`)],
    ['escaped quotes and backslashes inside strings', envelope('["a\\"[[[[", "b\\\\", "[\\\\\\"]"]')],
    ['values just under the limit', list(ANSWER_LIMITS.values - 1)],
  ])('takes %s', (_, text) => {
    expect(withinAnswerLimits(text)).toBe(true);
  });

  // In the unending string the last quote is escaped, so the string is still open when the text
  // runs out.
  it.each([
    ['a 10 MB string', envelope(`"${'x'.repeat(10 * 1024 * 1024)}"`)],
    ['one level too deep', nested(ANSWER_LIMITS.depth + 1)],
    ['objects too deep', '{"a":'.repeat(1000) + '{}' + '}'.repeat(1000)],
    ['too many values', envelope(list(ANSWER_LIMITS.values))],
    ['too many empty objects', `[${new Array<string>(ANSWER_LIMITS.values).fill('{}').join(',')}]`],
    ['a string that never ends', '{"success":true,"data":"abc\\"}'],
  ])('refuses %s', (_, text) => {
    expect(withinAnswerLimits(text)).toBe(false);
  });
});

describe('decodeAnswer', () => {
  it.each([
    ['valid JSON', '{"a":[1,2]}', { a: [1, 2] }],
    ['JSON that is not an object', '42', 42],
    ['broken JSON', '{"a":', undefined],
    ['an answer over the limits', nested(100), undefined],
  ])('decodes %s', (_, text, expected) => {
    // Broken JSON and an answer over the limits both give undefined, a value that valid JSON never
    // decodes to.
    expect(decodeAnswer(text)).toEqual(expected);
  });
});
