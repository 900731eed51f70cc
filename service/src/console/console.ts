/*
 * Runs one parent command given on the command line and prints its result. The arguments are split
 * into words and flags, the database is opened, and a ParentConsole is built for the chosen
 * family. Apart from reset-password, run then maps the first word to that console's methods. A
 * refusal raised on the way becomes a message on stderr with exit code 1; another error is thrown
 * on. Help is answered before the database is opened, and the work after opening sits in a try
 * whose finally closes it.
 */
import { databaseFromEnv } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { ConsoleError, refusedLine } from './console-error.js';
import { FAULT_KINDS, type FaultKind } from '../testing/faults.js';
import { ParentConsole } from './parent-console.js';
import { accountStore } from '../family/accounts.js';
import { resetPassword } from '../family/setup-code.js';
import { seedDemoFamily } from '../family/seed.js';
import { demoFromEnv } from '../lib/demo-setting.js';

/**
 * Printed on stdout when help is asked for or no command is given, and on stderr after an unknown
 * command. The fault kinds come from FAULT_KINDS, so the help follows that list.
 */
const USAGE = `Usage: npm run parent -- <command> [options]

Families (the operator's)
  families                         every family: id, name, parents, children, devices, last seen
  disable --family <id>            turn a family off: its parents cannot log in, its devices stop
  enable --family <id>             turn it on again; its devices must be paired again

Children, pairing and devices
  children                         the family's children
  add-child <name>                 a new child, with its own day, requests and garden
  code [--child <id>]              print a fresh pairing code (valid 10 minutes)
  devices                          list paired devices
  revoke <deviceId>                revoke a device's token
  unlock-pairing                   forget wrong pairing attempts
  pairing                          the pairing limits now (a flood of wrong codes closes pairing)
  grants                           extra minutes given on the devices, newest first

Rules
  status [--child <id>]            settings and today's screen time
  budget <minutes>                 daily budget
  tracking on|off                  count minutes against the budget or not
  session <minutes> [<break>]      continuous-watching limit and required break (minutes)
  session off
  window <HH:MM> <HH:MM>           allowed hours in the family's time zone
  window off
  cap <minutes>                    daily cap on extra minutes
  timezone <IANA zone>             e.g. Asia/Riyadh
  new-day                          start a fresh day now

Requests and challenges
  requests                         activity requests waiting for a decision
  approve [<requestId>]            approve (default: the oldest waiting request)
  reject [<requestId>]
  challenges [--child <id>]        challenges with their status
  confirm <challengeId> [--child <id>]
  reject-challenge <challengeId> [--child <id>]

Parents' portal
  reset-password                   forget the portal's password; prints a new set-up code

Faults (off until added; for tests and demos)
  faults                           list
  fault <path> <${FAULT_KINDS.join('|')}> [value] [--rate <0..1>] [--exact]
                                   value: milliseconds for latency, status for error/html
  clear-faults [<path>]

Options: --db <file or postgres:// URL> (default $ZUMLI_DATABASE_URL, else $ZUMLI_DB or .data/zumli.db),
         --family <id> (needed once the service holds more than one family), --json`;

/** Commands about the whole service, run without choosing a family. */
const SERVICE_COMMANDS = new Set(['families', 'faults', 'fault', 'clear-faults', 'pairing', 'unlock-pairing']);
/** Commands an operator may not aim by default, even at the only family. */
const NAMED_FAMILY_COMMANDS = new Set(['disable', 'enable']);

/**
 * Splits the arguments in one pass: `budget 60 --family 2` gives the words budget and 60, and the
 * flag family with "2". A flag outside the four valueless ones takes the next argument whatever it
 * looks like, or '' at the end of the line. A repeated flag keeps its last value. A single dash
 * does not make a flag, so -5 stays a word and can reach int.
 */
function parseArgs(argv: string[]) {
  const flags = new Map<string, string | true>();
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--json' || a === '--exact' || a === '--help' || a === '-h') flags.set(a.replace(/^-+/, ''), true);
    else if (a.startsWith('--')) flags.set(a.slice(2), argv[++i] ?? '');
    else words.push(a);
  }
  return { flags, words };
}

/**
 * Takes decimal digits with an optional minus: "-5" passes, while "", "1.5" and "1e3" are refused.
 * Ranges are not checked here; they are left to the operation that gets the number.
 */
function int(text: string | undefined, what: string): number {
  if (text === undefined || !/^-?\d+$/.test(text)) throw new ConsoleError(`${what} must be a whole number`);
  return Number(text);
}

/**
 * An absent flag stays undefined, so the callee's default applies. A flag given without its value
 * arrives as '' and is refused by int, not treated as absent.
 */
function optionalInt(flag: string | true | undefined, what: string): number | undefined {
  return flag === undefined ? undefined : int(flag === true ? undefined : flag, what);
}

/**
 * Turns one command into a ParentConsole call, checking only the form of its arguments. --child is
 * parsed before the switch, so a malformed one refuses even a command that does not use it.
 */
async function run(parent: ParentConsole, words: string[], flags: Map<string, string | true>): Promise<unknown> {
  const [command, ...rest] = words;
  const child = optionalInt(flags.get('child'), '--child');
  switch (command) {
    case 'families':
      return parent.families();
    case 'disable':
    case 'enable':
      return parent.setDisabled(command === 'disable');
    case 'children':
      return parent.children();
    case 'add-child':
      if (!rest[0]) throw new ConsoleError('add-child needs a name');
      // The remaining words are joined, so a name of several words needs no quotes.
      return parent.addChild(rest.join(' '));
    case 'code':
      return parent.pairingCode(child);
    case 'devices':
      return parent.devices();
    case 'revoke':
      await parent.revokeDevice(int(rest[0], 'the device id'));
      // int has already accepted this text above, so Number cannot give NaN here.
      return { revoked: Number(rest[0]) };
    case 'pairing':
      return parent.pairingState();
    case 'grants':
      return parent.grants();
    case 'unlock-pairing':
      await parent.unlockPairing();
      return { unlocked: true };
    case 'status':
      return { settings: await parent.settings(), today: await parent.screenTime(child) };
    case 'budget':
      return parent.setBudget(int(rest[0], 'the budget'));
    case 'tracking':
      // Both words are checked because the next line reads whatever is not "on" as off; a typo
      // would otherwise stop the counting of minutes.
      if (rest[0] !== 'on' && rest[0] !== 'off') throw new ConsoleError('tracking takes on or off');
      return parent.setTracking(rest[0] === 'on');
    case 'session':
      // null removes the limit, whereas an omitted break below is passed on as undefined.
      if (rest[0] === 'off') return parent.setSessionLimit(null);
      return parent.setSessionLimit(
        int(rest[0], 'the session limit'),
        rest[1] === undefined ? undefined : int(rest[1], 'the break'),
      );
    case 'window':
      if (rest[0] === 'off') return parent.setWindow(null);
      if (!rest[0] || !rest[1]) throw new ConsoleError('window takes two times, HH:MM HH:MM, or off');
      return parent.setWindow(rest[0], rest[1]);
    case 'cap':
      return parent.setExtraCap(int(rest[0], 'the cap'));
    case 'timezone':
      if (!rest[0]) throw new ConsoleError('timezone takes an IANA zone such as Asia/Riyadh');
      return parent.setTimeZone(rest[0]);
    case 'new-day':
      return { day: await parent.newDay() };
    case 'requests':
      return parent.pendingRequests();
    case 'approve':
      // Without an id, decide takes the first waiting request; a malformed id is refused here and
      // does not fall back to that one.
      return parent.approveRequest(rest[0] === undefined ? undefined : int(rest[0], 'the request id'));
    case 'reject':
      return parent.rejectRequest(rest[0] === undefined ? undefined : int(rest[0], 'the request id'));
    case 'challenges':
      return parent.challenges(child);
    case 'confirm':
      return parent.confirmChallenge(int(rest[0], 'the challenge id'), child);
    case 'reject-challenge':
      return parent.rejectChallenge(int(rest[0], 'the challenge id'), child);
    case 'faults':
      return parent.faults();
    case 'fault': {
      const [path, kind, value] = rest;
      if (!path || !kind) throw new ConsoleError(`fault takes a path and a kind (${FAULT_KINDS.join(', ')})`);
      const rate = flags.get('rate');
      // The kind is only cast, not checked, at this point. An error thrown while adding the fault
      // comes back from ParentConsole as a ConsoleError carrying its message.
      return parent.addFault({
        path,
        kind: kind as FaultKind,
        exact: flags.get('exact') === true,
        rate: rate === undefined || rate === true ? undefined : Number(rate),
        value: value === undefined ? undefined : int(value, 'the value'),
      });
    }
    case 'clear-faults':
      return { removed: await parent.clearFaults(rest[0]) };
    default:
      throw new ConsoleError(command ? `unknown command ${command}\n\n${USAGE}` : USAGE);
  }
}

/**
 * Words the two results that carry a code to pass on; the casts rely on the shapes that
 * pairingCode and the reset-password branch below return. With --json this function is not called.
 */
function print(command: string, result: unknown) {
  if (command === 'reset-password') {
    console.log(`The portal's password is cleared. Set-up code: ${(result as { setup_code: string }).setup_code}`);
    return;
  }
  if (command === 'code') {
    const r = result as { code: string; expires_at: string };
    console.log(`Pairing code: ${r.code} (valid until ${r.expires_at})`);
    return;
  }
  console.log(JSON.stringify(result, null, 2));
}

const { flags, words } = parseArgs(process.argv.slice(2));
// process.exit is fine here because no database is open yet; after this check words[0] exists.
if (flags.has('help') || flags.has('h') || words.length === 0) {
  console.log(USAGE);
  process.exit(0);
}
const dbFlag = flags.get('db');
/**
 * An empty --db value falls back to the environment's setting, as if the flag were absent.
 */
const db = await openDatabase(typeof dbFlag === 'string' && dbFlag ? dbFlag : databaseFromEnv());
const now = () => new Date();
try {
  // Seeding comes before the family is looked up, so that a demo database already has its family
  // by then.
  if (demoFromEnv()) await seedDemoFamily(db, now());
  const command = words[0]!;
  const family = optionalInt(flags.get('family'), '--family');
  // Without this check, forNamedFamily would pick the only family and the command would turn it
  // off or on unnamed.
  if (family === undefined && NAMED_FAMILY_COMMANDS.has(command))
    throw new ConsoleError(`${command} needs --family <id>`);
  // The service's own commands read no family's rows: no family is chosen for them.
  const parent =
    family === undefined && SERVICE_COMMANDS.has(command)
      ? new ParentConsole(db, now, 0)
      : await ParentConsole.forNamedFamily(db, now, family);
  // reset-password works on the account store and not through ParentConsole, so it is handled
  // outside run.
  const result =
    words[0] === 'reset-password'
      ? { setup_code: await resetPassword(accountStore(db)) }
      : await run(parent, words, flags);
  if (flags.has('json')) console.log(JSON.stringify(result));
  else print(words[0]!, result);
} catch (e) {
  const line = refusedLine(e);
  // Not a refusal: rethrowing keeps the error and its stack visible, and the finally below still
  // runs first.
  if (line === undefined) throw e;
  console.error(line);
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // before the process ends.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
