import { sql } from 'kysely';
import type { BodyOf, Device, DeviceGrant, PairingCode, PairingStatus } from '../../../contract/portal-api.ts';
import { writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { FLOOD_WINDOW_MS, issuePairingCode, pairingState } from './pairing.js';
import { Refusal } from './refusal.js';
import { childOf, updateVersioned } from './versioned.js';

// The family's paired devices as the parent sees and edits them, from the console and the portal alike.
// A device is never deleted: a revoked one stays listed, and its token stops working.

export interface DeviceInfo {
  id: number;
  name: string;
  platform: string;
  child: { id: number; name: string };
  paired_at: string;
  last_seen_at: string | null;
  revoked: boolean;
}

/** A device's grant of extra minutes, as the console prints it and the portal shows it. */
export type GrantInfo = DeviceGrant;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export interface DeviceStore {
  devices(familyId: number): Promise<Device[]>;
  renameDevice(familyId: number, deviceId: number, edit: BodyOf<'deviceEdit'>): Promise<Device>;
  /** The device's token stops working at its next request. */
  revokeDevice(familyId: number, deviceId: number, version: number, now: Date): Promise<Device>;
  /** A fresh code for the child; the child's earlier unused code stops working. */
  pairingCode(familyId: number, childId: number, now: Date): Promise<PairingCode>;
  /** The `limit` latest minutes the family's devices granted themselves, newest first. */
  grants(familyId: number, limit: number): Promise<DeviceGrant[]>;
  /** Whether wrong codes from everywhere have closed pairing for now. */
  pairingStatus(now: Date): Promise<PairingStatus>;
}

/** The family's devices, revoked ones included, with the version an edit names. */
export async function familyDevices(db: Db, familyId: number): Promise<(DeviceInfo & { version: number })[]> {
  const rows = await db
    .selectFrom('devices as d')
    .innerJoin('children as c', 'c.id', 'd.child_id')
    .select([
      'd.id',
      'd.version',
      'd.name',
      'd.platform',
      'd.paired_at',
      'd.last_seen_at',
      'd.revoked_at',
      'c.id as child_id',
      'c.name as child_name',
    ])
    .where('d.family_id', '=', familyId)
    .orderBy('d.id')
    .execute();
  return rows.map((d) => ({
    id: d.id,
    version: d.version,
    name: d.name,
    platform: d.platform,
    child: { id: d.child_id, name: d.child_name },
    paired_at: iso(d.paired_at)!,
    last_seen_at: iso(d.last_seen_at),
    revoked: d.revoked_at !== null,
  }));
}

/** Extra minutes the family's devices granted themselves through the parents' panel, newest first. */
export async function deviceGrants(db: Db, familyId: number, limit: number): Promise<GrantInfo[]> {
  const rows = await db
    .selectFrom('device_grants as g')
    .innerJoin('devices as d', 'd.id', 'g.device_id')
    .innerJoin('children as c', 'c.id', 'g.child_id')
    .select(['g.id', 'g.at', 'g.asked_minutes', 'g.granted_minutes', 'd.id as device_id', 'd.name as device_name'])
    .select(['c.id as child_id', 'c.name as child_name'])
    .where('g.family_id', '=', familyId)
    .orderBy('g.at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((g) => ({
    id: g.id,
    at: iso(g.at)!,
    device: { id: g.device_id, name: g.device_name },
    child: { id: g.child_id, name: g.child_name },
    asked_minutes: g.asked_minutes,
    granted_minutes: g.granted_minutes,
  }));
}

async function deviceRecord(db: Db, familyId: number, deviceId: number): Promise<Device> {
  const device = (await familyDevices(db, familyId)).find((d) => d.id === deviceId);
  if (!device) throw new Refusal('NOT_FOUND');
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
    revokeDevice: (familyId, deviceId, version, now) =>
      writeTransaction(db, async (trx) => {
        // A device revoked before keeps the time it was first revoked.
        await updateVersioned(trx, 'devices', familyId, deviceId, version, {
          revoked_at: sql<number>`coalesce(revoked_at, ${now.getTime()})`,
        });
        return deviceRecord(trx, familyId, deviceId);
      }),
    async pairingCode(familyId, childId, now) {
      await childOf(db, familyId, childId);
      return { ...(await issuePairingCode(db, familyId, childId, now)), child_id: childId };
    },
    grants: (familyId, limit) => deviceGrants(db, familyId, limit),
    async pairingStatus(now) {
      // Only what the parent can act on: how many codes other families have live is theirs.
      const state = await pairingState(db, now);
      return {
        busy: state.flood,
        wrong_codes: state.wrong_codes_last_minute,
        wrong_codes_allowed: state.wrong_codes_per_minute_allowed,
        window_seconds: FLOOD_WINDOW_MS / 1000,
      };
    },
  };
}

/** Revokes an active device of the family now; false when the family has no such active device. */
export async function revokeActiveDevice(db: Db, familyId: number, deviceId: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('devices')
    .set((eb) => ({ revoked_at: now.getTime(), version: eb('version', '+', 1) }))
    .where('id', '=', deviceId)
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
