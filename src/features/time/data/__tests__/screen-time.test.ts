/*
 * The tests pin how the service's JSON becomes `ScreenTime` and `ChildActivity` records, and how
 * `copyWith` derives one record from another. Parsing is lenient in some places and strict in
 * others: the tables show which odd values fall back to a default and which throw a `TypeFailure`.
 * That line matters to callers, because the repository reports a status that throws as an
 * `UnreadableAnswer`, and the controller then leaves its record as it was.
 */
import { TypeFailure } from '../../../../core/json';
import { ChildActivity, ScreenTime } from '../screen-time';

describe('ScreenTime.fromJson', () => {
  it('reads an empty object as a loaded record with every default', () => {
    expect(ScreenTime.fromJson({})).toEqual(new ScreenTime({ ...ScreenTime.initial, loaded: true, loadFailed: false }));
    // Pinned as a number, because the comparison above would still hold if `ScreenTime.initial`
    // changed together with the parser's default.
    expect(ScreenTime.fromJson({}).budgetSeconds).toBe(1);
  });

  // Numbers lose their fraction (90.9 gives 90), and flags are true only for a real `true`, so 1
  // and 'true' both give false. A request without an id still needs a non-null
  // `pendingActivityId`, because the controller's `requestActivity` reports success by that alone.
  // An unknown or empty block reason likewise becomes 'other' rather than null, which would let
  // watching go on.
  it.each<[string, Record<string, unknown>, Partial<ScreenTime>]>([
    ['real seconds truncated', { remaining_seconds: 90.9 }, { remainingSeconds: 90 }],
    ['a null budget as 1', { budget_seconds: null }, { budgetSeconds: 1 }],
    ['a budget as sent', { budget_seconds: 3600 }, { budgetSeconds: 3600 }],
    ['limited only for true', { limited: 'true', tracks_minutes: 1 }, { limited: false, tracksMinutes: false }],
    ['the booleans', { limited: true, tracks_minutes: true }, { limited: true, tracksMinutes: true }],
    ['a block reason as sent', { block_reason: 'window' }, { blockReason: 'window' }],
    ['a null block reason', { block_reason: null }, { blockReason: null }],
    // A newer service's reason still blocks, without the day's activities.
    ['a block reason this app does not know', { block_reason: 'bedtime' }, { blockReason: 'other' }],
    ['an empty block reason', { block_reason: '' }, { blockReason: 'other' }],
    [
      'a pending request without id',
      { pending_request: { reward_minutes: 5 } },
      { pendingActivityId: 'pending', pendingRewardMinutes: 5 },
    ],
    ['a numeric activity id as text', { pending_request: { activity_id: 12 } }, { pendingActivityId: '12' }],
    ['a null activity id', { pending_request: { activity_id: null } }, { pendingActivityId: 'pending' }],
    ['a pending request that is a list', { pending_request: [1, 2] }, { pendingActivityId: null }],
    ['a pending request that is text', { pending_request: 'yes' }, { pendingActivityId: null }],
    [
      'an approval that added nothing',
      { last_decision: { status: 'APPROVED', granted_minutes: 0 } },
      { lastDecisionStatus: 'APPROVED', grantedMinutes: 0 },
    ],
    [
      'a rejection',
      { last_decision: { status: 'REJECTED', granted_minutes: 12.7 } },
      { lastDecisionStatus: 'REJECTED', grantedMinutes: 12 },
    ],
    ['a decision that is not an object', { last_decision: 7 }, { lastDecisionStatus: null, grantedMinutes: 0 }],
  ])('reads %s', (_, json, expected) => {
    expect(ScreenTime.fromJson(json)).toMatchObject(expected);
  });

  // A present value of the wrong type is not replaced by a default, even one level down: a text
  // reward inside `pending_request` throws, although a `pending_request` that is itself text reads
  // as no request.
  it.each([
    ['a budget sent as text', { budget_seconds: '60' }],
    ['seconds sent as a boolean', { remaining_seconds: true }],
    ['a block reason sent as a number', { block_reason: 3 }],
    ['a reward sent as text', { pending_request: { reward_minutes: '5' } }],
    ['a decision status sent as a number', { last_decision: { status: 1 } }],
    ['a status that is not an object', [1]],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => ScreenTime.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('ScreenTime.copyWith', () => {
  // Starting from a blocked record lets each row tell a kept reason from a replaced or cleared
  // one.
  const session = ScreenTime.fromJson({ block_reason: 'session', remaining_seconds: 50, tracks_minutes: true });

  // Null and a missing reason act alike, so passing null cannot unblock a record; that takes
  // `clearBlock`.
  it.each<[string, Parameters<ScreenTime['copyWith']>[0], string | null]>([
    ['a new reason replaces it', { remainingSeconds: 0, blockReason: 'day' }, 'day'],
    ['no reason keeps it', { remainingSeconds: 0 }, 'session'],
    ['null keeps it', { remainingSeconds: 0, blockReason: null }, 'session'],
    ['clearBlock wins over a given reason', { remainingSeconds: 0, blockReason: 'day', clearBlock: true }, null],
  ])('%s', (_, change, reason) => {
    const copy = session.copyWith(change);
    expect(copy.blockReason).toBe(reason);
    expect(copy.remainingSeconds).toBe(0);
    expect(copy).toMatchObject({ tracksMinutes: true, loaded: true, budgetSeconds: 1 });
    // The source keeps its 50 seconds: `copyWith` must not write to a record the store may still
    // hold.
    expect(session.remainingSeconds).toBe(50);
  });
});

describe('ChildActivity.fromJson', () => {
  it('reads id, title and reward with defaults', () => {
    expect(ChildActivity.fromJson({ id: 3.9, title: null })).toEqual(new ChildActivity(3, '', 0));
  });

  // Unlike title and reward, the id has no default, and the text '3' is not converted to a number.
  it.each([[{}], [{ id: null }], [{ id: '3' }]])('fails without a numeric id: %j', (json) => {
    expect(() => ChildActivity.fromJson(json)).toThrow(TypeFailure);
  });
});
