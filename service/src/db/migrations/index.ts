import { keyedPairingCodes } from './002-keyed-pairing-codes.js';
import { idsForFavouritesAndRounds } from './003-ids-for-favourites-and-rounds.js';
import { requestKeysAndGrants } from './004-request-keys-and-grants.js';
import { parentsPortal } from './005-parents-portal.js';
import { libraryAndRewards } from './006-library-and-rewards.js';
import { lookupIndexes } from './007-lookup-indexes.js';
import { occasionOrder } from './008-occasion-order.js';
import { sessionPasswordTime } from './009-session-password-time.js';
import { requestKeyRoutes } from './010-request-key-routes.js';
import { watchDays } from './011-watch-days.js';
import { loginAttemptsUnbound } from './012-login-attempts-unbound.js';
import { familyDisabled } from './013-family-disabled.js';
import type { MigrationStep } from './step.js';

// The steps in order, each from the version before its own. Version 1, the first, had no step: a
// new database of either kind is made at the current version at once, from tables.ts. A new step
// goes last, with the next number, and the schema's version follows from it.

export const STEPS: readonly MigrationStep[] = [
  keyedPairingCodes,
  idsForFavouritesAndRounds,
  requestKeysAndGrants,
  parentsPortal,
  libraryAndRewards,
  lookupIndexes,
  occasionOrder,
  sessionPasswordTime,
  requestKeyRoutes,
  watchDays,
  loginAttemptsUnbound,
  familyDisabled,
];

STEPS.forEach((step, i) => {
  if (step.to !== i + 2) throw new Error(`migration step ${i} leaves version ${step.to}, expected ${i + 2}`);
  // PostgreSQL databases start after the SQLite-only steps, so those come first.
  if (step.sqliteOnly && i > 0 && !STEPS[i - 1]!.sqliteOnly)
    throw new Error(`migration step ${step.to} is SQLite-only`);
});

export const SCHEMA_VERSION = STEPS.at(-1)!.to;

/** The version every PostgreSQL database started at; the steps from it on are written for both kinds. */
export const FIRST_SHARED_VERSION = 1 + STEPS.filter((step) => step.sqliteOnly).length;
