/*
 * Lists, renames and revokes a family's devices, issues pairing codes and reports whether pairing
 * is closed for now. Rename and revoke go through updateVersioned with the caller's version, then
 * read the device back on the same transaction.
 */
import { sql } from 'kysely';
import type { Device } from '../../../../contract/portal-api.ts';
import { FLOOD_WINDOW_MS, issuePairingCode, pairingState } from '../../auth.js';
import { writeTransaction, type Db } from '../../db.js';
import { deviceGrants, familyDevices } from '../../parent.js';
import { PortalRefusal, type DeviceStore } from '../portal-store.js';
import { childOf, updateVersioned } from './versioned.js';

/**
 * An id that is not in the family's list is refused as NOT_FOUND.
 */
async function deviceRecord(db: Db, familyId: number, deviceId: number): Promise<Device> {
  const device = (await familyDevices(db, familyId)).find((d) => d.id === deviceId);
  if (!device) throw new PortalRefusal('NOT_FOUND');
  return device;
}

/** The family's paired devices and pairing codes on the service's database. */
export function deviceStore(db: Db): DeviceStore {
  return {
    devices: (familyId) => familyDevices(db, familyId),
    renameDevice: (familyId, deviceId, { version, name }) =>
      writeTransaction(db, async (trx) => {
        await updateVersioned(trx, 'devices', familyId, deviceId, version, { name });
        return deviceRecord(trx, familyId, deviceId);
      }),
    // The coalesce is worked out by the database on the stored value: with now at 900, an empty
    // revoked_at becomes 900 and one already at 500 stays 500.
    revokeDevice: (familyId, deviceId, version, now) =>
      writeTransaction(db, async (trx) => {
        // A device revoked before keeps the time it was first revoked.
        await updateVersioned(trx, 'devices', familyId, deviceId, version, {
          revoked_at: sql<number>`coalesce(revoked_at, ${now.getTime()})`,
        });
        return deviceRecord(trx, familyId, deviceId);
      }),
    async pairingCode(familyId, childId, now) {
      // Comes before issuing, so when it throws no new code is made for that child.
      await childOf(db, familyId, childId);
      return { ...(await issuePairingCode(db, familyId, childId, now)), child_id: childId };
    },
    grants: (familyId, limit) => deviceGrants(db, familyId, limit),
    async pairingStatus(now) {
      // Only what the parent can act on: how many codes other families have live is theirs.
      const state = await pairingState(db, now);
      // Picks the fields by name, so anything else in the state stays out of the answer.
      return {
        busy: state.flood,
        wrong_codes: state.wrong_codes_last_minute,
        wrong_codes_allowed: state.wrong_codes_per_minute_allowed,
        window_seconds: FLOOD_WINDOW_MS / 1000,
      };
    },
  };
}
