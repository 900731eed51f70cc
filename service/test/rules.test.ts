/*
 * Runs the same rule changes against one family by two routes, a PUT of the whole rules to the
 * portal and the matching console command, and demands the same outcome from both. Two tables
 * drive it: changes that must be taken, and changes that must be refused with a given code and
 * detail. The rules are put back to their starting values before each attempt, so no case builds
 * on the one before. An accepted change must raise the version by exactly one, and a refused one
 * must leave the stored rules untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { portalErrors, RULE_LIMITS, type Rules } from '../../contract/portal-api.ts';
import type { ParentConsole } from '../src/console/parent-console.ts';
import { isRefusal } from '../src/family/refusal.ts';
import type { RulesChange } from '../src/family/rules.ts';
import { portalService } from './portal-helpers.ts';

/**
 * The version is left out because it rises with each save, so the two routes could never match on
 * it.
 */
type Outcome = { rules: Omit<Rules, 'version'> } | { code: string; details?: string };

/**
 * Strict deep equality tells a missing key from one set to undefined, so the key is added only
 * when there is a detail.
 */
const refusedAs = (code: string, details?: string): Outcome => (details === undefined ? { code } : { code, details });

/** The change as the console's commands make it. */
function consoleCommand(parent: ParentConsole, c: RulesChange) {
  // Comes first because a change of the break carries a limit as well, and both go into one
  // command. A break without a limit matches no branch and ends in the throw.
  if (c.session_limit_minutes !== undefined)
    return parent.setSessionLimit(c.session_limit_minutes, c.session_break_minutes);
  // Compared with undefined and not tested for truth: null is a real value here, meaning no
  // window, and must still reach the console.
  if (c.allowed_hours !== undefined) {
    return c.allowed_hours ? parent.setWindow(c.allowed_hours.start, c.allowed_hours.end) : parent.setWindow(null);
  }
  if (c.daily_budget_minutes !== undefined) return parent.setBudget(c.daily_budget_minutes);
  if (c.extra_cap_minutes !== undefined) return parent.setExtraCap(c.extra_cap_minutes);
  if (c.time_zone !== undefined) return parent.setTimeZone(c.time_zone);
  if (c.tracks_minutes !== undefined) return parent.setTracking(c.tracks_minutes);
  throw new Error(`no console command for ${JSON.stringify(c)}`);
}

const field = (name: keyof typeof RULE_LIMITS) => ({ code: 'VALIDATION', details: name });

// Each range's ends and one step past them, from the one table both faces read.
const edges = Object.entries(RULE_LIMITS).flatMap(([name, { min, max }]): [RulesChange, boolean][] => {
  // Builds the smallest change that puts one limit to the test, such as only the daily budget.
  const change = (minutes: number): RulesChange =>
    // The console sets the break with a limit of watching.
    name === 'session_break_minutes'
      ? { session_limit_minutes: 30, session_break_minutes: minutes }
      : { [name]: minutes };
  return [
    [change(min), true],
    [change(max), true],
    [change(min - 1), false],
    [change(max + 1), false],
  ];
});

/**
 * Besides the range ends, these cover a limit and a window taken away with null, a window ending
 * at midnight and one running past it.
 */
const accepted: RulesChange[] = [
  ...edges.filter(([, ok]) => ok).map(([c]) => c),
  { session_limit_minutes: null },
  { allowed_hours: { start: '20:00', end: '00:00' } },
  { allowed_hours: { start: '22:00', end: '06:30' } },
  { allowed_hours: null },
  { time_zone: 'Europe/Berlin' },
  { tracks_minutes: false },
];

/**
 * The cases written by hand cover a fraction of a minute, a window of no length, 24:00 at either
 * end, an hour without its leading zero, and an unknown time zone, which has a code of its own and
 * no detail.
 */
const refused: [RulesChange, { code: string; details?: string }][] = [
  ...edges
    .filter(([, ok]) => !ok)
    .map(([c]): [RulesChange, { code: string; details?: string }] => {
      // A change of the break has two keys with the limit first, so taking the first key would
      // blame session_limit_minutes for a bad break.
      const name = c.session_break_minutes === undefined ? Object.keys(c)[0]! : 'session_break_minutes';
      return [c, field(name as keyof typeof RULE_LIMITS)];
    }),
  [{ session_limit_minutes: 1 }, field('session_limit_minutes')],
  [{ daily_budget_minutes: 2.5 }, field('daily_budget_minutes')],
  [{ allowed_hours: { start: '08:00', end: '08:00' } }, { code: 'VALIDATION', details: 'allowed_hours.end' }],
  [{ allowed_hours: { start: '00:00', end: '00:00' } }, { code: 'VALIDATION', details: 'allowed_hours.end' }],
  [{ allowed_hours: { start: '24:00', end: '06:00' } }, { code: 'VALIDATION', details: 'allowed_hours.start' }],
  [{ allowed_hours: { start: '7:00', end: '20:00' } }, { code: 'VALIDATION', details: 'allowed_hours.start' }],
  [{ allowed_hours: { start: '07:00', end: '24:00' } }, { code: 'VALIDATION', details: 'allowed_hours.end' }],
  [{ time_zone: 'Mars/Olympus' }, { code: 'BAD_TIME_ZONE' }],
];

describe('the family’s rules', () => {
  it('take the same changes, and refuse the same ones with the same code, from the portal and the console', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const { familyId } = s.parent;
    const start = await s.store.rules.rules(familyId);
    const { version: _, ...startRules } = start;
    // Puts back the starting values but sends the version now current, since changes accepted
    // earlier have raised it.
    const reset = async () => {
      const now = await s.store.rules.rules(familyId);
      await s.store.rules.setRules(familyId, { ...start, version: now.version });
    };

    const viaPortal = async (change: RulesChange): Promise<Outcome> => {
      await reset();
      const before = (await b.get('/rules')).body.data as Rules;
      const res = await b.put('/rules', { ...before, ...change });
      if (res.status === 200) {
        const { version, ...rules } = res.body.data as Rules;
        assert.equal(version, before.version + 1);
        return { rules };
      }
      const { code, details } = res.body.error as { code: keyof typeof portalErrors; details?: string };
      // The HTTP status must be the one the contract's table gives for the code, so the two cannot
      // drift apart.
      assert.equal(res.status, portalErrors[code].status, code);
      assert.deepEqual(await s.store.rules.rules(familyId), before, 'a refused save changes nothing');
      return refusedAs(code, details);
    };

    // The portal has just raised the version: the console, which names none, is never stale.
    const viaConsole = async (change: RulesChange): Promise<Outcome> => {
      await reset();
      const before = await s.store.rules.rules(familyId);
      try {
        await consoleCommand(s.parent, change);
      } catch (e) {
        // Only a refusal counts as an outcome; any other error is thrown on and fails the test.
        if (!isRefusal(e)) throw e;
        assert.deepEqual(await s.store.rules.rules(familyId), before, 'a refused command changes nothing');
        return refusedAs(e.code, e.details);
      }
      const { version, ...rules } = await s.store.rules.rules(familyId);
      assert.equal(version, before.version + 1);
      return { rules };
    };

    // The portal's result is checked against the starting rules with the change laid over them,
    // and the console's against the portal's, so a field altered by the way shows up in either.
    for (const change of accepted) {
      const why = JSON.stringify(change);
      const portal = await viaPortal(change);
      assert.deepEqual(portal, { rules: { ...startRules, ...change } }, why);
      assert.deepEqual(await viaConsole(change), portal, why);
    }
    for (const [change, refusal] of refused) {
      const why = JSON.stringify(change);
      assert.deepEqual(await viaPortal(change), refusal, why);
      assert.deepEqual(await viaConsole(change), refusal, why);
    }
  });

  it('show midnight at a window’s end as 00:00 to the console as to the portal', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const settings = await s.parent.setWindow('21:00', '00:00');
    assert.deepEqual(settings.window, { start: '21:00', end: '00:00' });
    assert.deepEqual((await b.get('/rules')).body.data.allowed_hours, { start: '21:00', end: '00:00' });
  });
});
