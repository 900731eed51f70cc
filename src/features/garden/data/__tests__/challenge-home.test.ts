/*
 * Pins down how JSON from the service becomes the frozen records of the challenge home.
 * ChallengeHome.fromJson is driven with whole, partial and malformed answers, and its nested
 * readers are then called directly for their defaults. Two outcomes are kept apart: a missing or
 * null value, or a list or garden of the wrong kind, falls back to a default, while a missing id
 * or a scalar of the wrong kind throws TypeFailure. The flags follow a third rule, where anything
 * but a real true reads as false.
 */
import { TypeFailure } from '../../../../core/json';
import { ChallengeHome, ChallengeTask, ChildChallenge, GardenBadge } from '../challenge-home';

/**
 * Spreads each record into a plain object, level by level, so that a comparison covers exactly the
 * fields the records hold.
 */
const plain = (home: ChallengeHome) => ({
  plants: home.plants,
  badges: home.badges.map((b) => ({ ...b })),
  challenges: home.challenges.map((c) => ({ ...c, tasks: c.tasks.map((t) => ({ ...t })) })),
});

describe('ChallengeHome.fromJson', () => {
  it('reads a whole answer in service order', () => {
    // The first challenge carries reward_minutes, which the expected value below lacks: toEqual
    // would fail if the reader began to keep it. The second badge has no earned key and must come
    // out as false.
    const home = ChallengeHome.fromJson({
      challenges: [
        {
          id: 7,
          title: 'يوم نشيط',
          cadence: 'DAILY',
          reward_type: 'EXTRA',
          reward_minutes: 10,
          status: 'PENDING',
          tasks: [
            { id: 1, title: 'رتّب سريرك', done: true },
            { id: 2, title: 'اشرب الماء', done: false },
          ],
        },
        { id: 8, title: 'صديق الطبيعة', cadence: 'WEEKLY', reward_type: 'PLANT', status: 'CONFIRMED', tasks: [] },
      ],
      garden: { plants: 3, badges: [{ title: 'أول نبتة', earned: true }, { title: 'حديقة مزهرة' }] },
    });
    expect(plain(home)).toEqual({
      plants: 3,
      badges: [
        { title: 'أول نبتة', earned: true },
        { title: 'حديقة مزهرة', earned: false },
      ],
      challenges: [
        {
          id: 7,
          title: 'يوم نشيط',
          cadence: 'DAILY',
          rewardType: 'EXTRA',
          status: 'PENDING',
          tasks: [
            { id: 1, title: 'رتّب سريرك', done: true },
            { id: 2, title: 'اشرب الماء', done: false },
          ],
        },
        { id: 8, title: 'صديق الطبيعة', cadence: 'WEEKLY', rewardType: 'PLANT', status: 'CONFIRMED', tasks: [] },
      ],
    });
  });

  // Here a wrong container costs its own contents, not the whole answer. In the last row the
  // number, null, text and empty list are skipped and { id: 5 } stays, so five elements give one
  // challenge, and three badge elements give one badge.
  it.each<[string, unknown, { plants: number; badges: number; challenges: number }]>([
    ['an empty object', {}, { plants: 0, badges: 0, challenges: 0 }],
    ['no garden', { challenges: [] }, { plants: 0, badges: 0, challenges: 0 }],
    ['a garden that is a list', { garden: [{ plants: 4 }] }, { plants: 0, badges: 0, challenges: 0 }],
    ['a garden that is text', { garden: 'full' }, { plants: 0, badges: 0, challenges: 0 }],
    ['null plants', { garden: { plants: null } }, { plants: 0, badges: 0, challenges: 0 }],
    ['badges that are an object', { garden: { badges: { title: 'x' } } }, { plants: 0, badges: 0, challenges: 0 }],
    ['challenges that are text', { challenges: 'none' }, { plants: 0, badges: 0, challenges: 0 }],
    ['challenges that are null', { challenges: null }, { plants: 0, badges: 0, challenges: 0 }],
    [
      'non-objects among the elements',
      { challenges: [1, null, 'x', [], { id: 5 }], garden: { badges: [true, { title: 'b' }, 3] } },
      { plants: 0, badges: 1, challenges: 1 },
    ],
  ])('with %s', (_, json, counts) => {
    const home = ChallengeHome.fromJson(json);
    expect({ plants: home.plants, badges: home.badges.length, challenges: home.challenges.length }).toEqual(counts);
  });

  // Rounding goes toward zero: -1.5 gives -1, where rounding down would give -2. A negative number
  // is kept, not raised to zero.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    [0, 0],
  ])('truncates plants %p to %p', (plants, expected) => {
    expect(ChallengeHome.fromJson({ garden: { plants } }).plants).toBe(expected);
  });

  // An error in one nested record is not confined to it: a single task without an id rejects the
  // whole home, so a caller never gets a partly read answer.
  it.each<[string, unknown]>([
    ['data that is null', null],
    ['data that is a list', [{ challenges: [] }]],
    ['data that is text', 'ok'],
    ['plants as text', { garden: { plants: '3' } }],
    ['plants as a list', { garden: { plants: [3] } }],
    ['a challenge without id', { challenges: [{ title: 'x' }] }],
    ['a challenge with a text id', { challenges: [{ id: '5' }] }],
    ['a challenge title that is a number', { challenges: [{ id: 5, title: 12 }] }],
    ['a status that is an object', { challenges: [{ id: 5, status: { v: 'OPEN' } }] }],
    ['a task without id', { challenges: [{ id: 5, tasks: [{ title: 'x' }] }] }],
    ['a badge title that is a list', { garden: { badges: [{ title: ['x'] }] } }],
  ])('fails for %s', (_, json) => {
    expect(() => ChallengeHome.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('ChildChallenge.fromJson', () => {
  it('gives the defaults to a challenge with only an id', () => {
    // The id is truncated like any other whole number, 5.7 to 5, while the other fields take the
    // fallbacks named in ChildChallenge.fromJson.
    expect({ ...ChildChallenge.fromJson({ id: 5.7 }) }).toEqual({
      id: 5,
      title: '',
      cadence: 'DAILY',
      rewardType: '',
      status: 'OPEN',
      tasks: [],
    });
  });

  // A key that is present with null must act like an absent key, so 'DAILY' and 'OPEN' apply to
  // both.
  it.each([
    ['null keys', { id: 1, title: null, cadence: null, reward_type: null, status: null, tasks: null }],
    ['tasks that are text', { id: 1, tasks: 'three' }],
    ['tasks that are an object', { id: 1, tasks: { id: 2 } }],
  ])('reads %s as the defaults', (_, json) => {
    expect({ ...ChildChallenge.fromJson(json) }).toMatchObject({
      title: '',
      cadence: 'DAILY',
      status: 'OPEN',
      tasks: [],
    });
  });

  // Unknown words pass through unchanged instead of turning into the defaults. A 'MONTHLY'
  // challenge that became 'DAILY' would be listed and counted among the daily ones by GrowthState.
  it('keeps a cadence and a status it does not know', () => {
    expect(ChildChallenge.fromJson({ id: 1, cadence: 'MONTHLY', status: 'LATER' })).toMatchObject({
      cadence: 'MONTHLY',
      status: 'LATER',
    });
  });
});

describe('ChallengeTask.fromJson and GardenBadge.fromJson', () => {
  // The text 'true' and the number 1 are neither converted nor refused: they read as false without
  // an error, unlike a title of the wrong kind.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('done %p reads as %p, and so does earned', (value, expected) => {
    expect(ChallengeTask.fromJson({ id: 1, done: value }).done).toBe(expected);
    expect(GardenBadge.fromJson({ earned: value }).earned).toBe(expected);
  });

  // A badge has no required key, so even an empty object makes a record.
  it('gives a bare badge an empty title', () => {
    expect({ ...GardenBadge.fromJson({}) }).toEqual({ title: '', earned: false });
  });
});
