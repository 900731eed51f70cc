// `node --import tsx bench/lib/parent-password.mjs PASSWORD`: sets up the portal of the database the
// service would open from the same environment, as the set-up page would: the first family gets the
// password, through the service's own modules.
import { databaseFromEnv } from '../../service/src/db/database.ts';
import { openDatabase } from '../../service/src/db/open.ts';
import { openPortalStore } from '../../service/src/portal/open-portal-store.ts';
import { hashSecret } from '../../service/src/lib/password.ts';

const password = process.argv[2];
if (!password) {
  console.error('usage: parent-password.mjs PASSWORD');
  process.exit(2);
}
const db = await openDatabase(databaseFromEnv());
try {
  const { accounts } = openPortalStore(db);
  const family = await accounts.family();
  if (!family) throw new Error('the database has no family');
  if (!(await accounts.claim(family.id, await hashSecret(password)))) throw new Error('the portal is set up already');
} finally {
  await db.destroy();
}
