/*
 * Runs `checkAgainst` over a table of form values and compares its answer with the issues
 * expected. Each row holds a test name, one of the contract's schemas, the value and a map from
 * field path to issue, where `{}` means the value is accepted. One loop turns the rows into tests,
 * so covering a new schema rule takes a row and no new test code. The expected limits are mostly
 * read from `LIMITS`, as the contract exports them, so a changed limit moves the input and the
 * expected answer together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LIMITS, schemas } from '../../../../../contract/portal-api.ts';
import { checkAgainst, type SchemaIssue } from '../schema-check';

// The page must refuse what the service refuses, field by field, with the service's own schemas.
const cases: [string, object, unknown, Record<string, SchemaIssue>][] = [
  ['a good set-up', schemas.setup, { setup_code: '1234-5678-9012', password: 'a long password' }, {}],
  [
    'a short set-up code and password',
    schemas.setup,
    { setup_code: '1234-5678', password: 'short' },
    { setup_code: { kind: 'pattern' }, password: { kind: 'tooShort', limit: LIMITS.passwordMin } },
  ],
  ['an empty password', schemas.login, { password: '' }, { password: { kind: 'required' } }],
  ['a missing password', schemas.login, {}, { password: { kind: 'required' } }],
  [
    'a field the service does not take',
    schemas.login,
    { password: 'a long password', admin: true },
    { admin: { kind: 'unknown' } },
  ],
  ['a name of spaces', schemas.child, { name: '   ' }, { name: { kind: 'blank' } }],
  // What prints as blank is refused as spaces are: fillers, joiners, marks and selectors alone.
  ['a name of Hangul fillers and joiners', schemas.child, { name: '\u3164\u200D\u200C' }, { name: { kind: 'blank' } }],
  ['a name of marks alone', schemas.child, { name: '\u064E\u0651\u034F\uFE0F' }, { name: { kind: 'blank' } }],
  [
    'a title of blank braille cells',
    schemas.activity,
    { title: '\u2800', reward_minutes: 5 },
    { title: { kind: 'blank' } },
  ],
  ['a name with marks on its letters', schemas.child, { name: 'لَيان' }, {}],
  ['a name of one emoji', schemas.child, { name: '👧🏽' }, {}],
  // Forty Arabic letters with marks are more UTF-16 units than characters; the limit counts characters.
  ['a name at the limit in code points', schemas.child, { name: '😀'.repeat(LIMITS.name) }, {}],
  [
    'a name over the limit',
    schemas.child,
    { name: 'x'.repeat(LIMITS.name + 1) },
    { name: { kind: 'tooLong', limit: LIMITS.name } },
  ],
  [
    'a grant out of range and a fraction',
    schemas.grant,
    { minutes: LIMITS.grantMinutes + 1 },
    { minutes: { kind: 'above', limit: LIMITS.grantMinutes } },
  ],
  ['minutes that are not whole', schemas.grant, { minutes: 2.5 }, { minutes: { kind: 'type' } }],
  ['an unreadable number', schemas.grant, { minutes: Number.NaN }, { minutes: { kind: 'type' } }],
  [
    'a challenge with a blank task and an unknown reward',
    schemas.challenge,
    { title: 'Read', cadence: 'DAILY', tasks: [{ title: 'ok' }, { title: ' ' }], reward: { type: 'GOLD' } },
    { 'tasks.1.title': { kind: 'blank' }, 'reward.type': { kind: 'choice' } },
  ],
  [
    'a challenge with no tasks',
    schemas.challenge,
    { title: 'Read', cadence: 'WEEKLY', tasks: [], reward: { type: 'PLANT' } },
    { tasks: { kind: 'tooFew', limit: 1 } },
  ],
  [
    'a playlist naming a video twice',
    schemas.playlistEdit,
    { version: 2, title: 'Songs', video_ids: [3, 3] },
    { video_ids: { kind: 'repeated' } },
  ],
  [
    'rules with no session limit and all-day hours',
    schemas.rules,
    {
      version: 1,
      daily_budget_minutes: 0,
      tracks_minutes: true,
      session_limit_minutes: null,
      session_break_minutes: 0,
      allowed_hours: null,
      time_zone: 'Asia/Riyadh',
      extra_cap_minutes: 30,
      device_grants: false,
    },
    {},
  ],
  [
    'rules with a bad hour and a short session',
    schemas.rules,
    {
      version: 1,
      daily_budget_minutes: 60,
      tracks_minutes: true,
      session_limit_minutes: 2,
      session_break_minutes: 0,
      allowed_hours: { start: '24:00', end: '19:00' },
      time_zone: 'Asia/Riyadh',
      extra_cap_minutes: 30,
      device_grants: false,
    },
    { session_limit_minutes: { kind: 'below', limit: 5 }, 'allowed_hours.start': { kind: 'pattern' } },
  ],
  [
    'a video whose id is not eleven characters',
    schemas.video,
    { youtube_id: 'abc', title: 'A', thumbnail_url: 'http://example.com/x.jpg' },
    { youtube_id: { kind: 'pattern' }, thumbnail_url: { kind: 'pattern' } },
  ],
];

describe('checkAgainst', () => {
  // Each row is registered as its own test, so one failing row does not stop the others and is
  // reported under its own name.
  for (const [name, schema, value, expected] of cases) {
    // The whole map is compared strictly, so an extra issue fails a row just as a missing one
    // does. The challenge row shows how paths grow: the second task's title `' '` is reached
    // through `tasks`, then index 1, then `title`, giving `tasks.1.title`. The walk goes on after
    // that issue, which is why `reward.type` must be in the same answer.
    it(name, () => assert.deepEqual(checkAgainst(schema, value), expected));
  }

  it('reports only the first reason of each field', () => {
    // 5 is not a string, so `check` records `type` for `name` and returns before it comes to
    // length or pattern. The answer holds one issue for each path, never a list, and a form can
    // show it as a single sentence.
    assert.deepEqual(checkAgainst(schemas.child, { name: 5 }), { name: { kind: 'type' } });
  });
});
