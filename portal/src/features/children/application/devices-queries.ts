import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf, Device, Items } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { childrenKeys } from './children-queries';

export const deviceKeys = {
  all: ['devices'] as const,
  grants: ['devices', 'grants'] as const,
  pairing: ['pairing-status'] as const,
};

/** How often the page asks whether wrong codes have closed pairing, while it shows the pairing card. */
export const PAIRING_STATUS_POLL_MS = 15_000;

/** While a code is shown the page asks this often whether a device has used it. */
export const PAIRING_POLL_MS = 3_000;

/** A code on screen: whose it is, until when, and the devices the family had when it was made. */
export interface ShownCode {
  child_id: number;
  shownUntil: number;
  knownDevices: readonly number[];
}

/**
 * The device that came with the code: a child has one live code at a time, so any device of
 * that child paired since the code was made has used it, or a newer code that replaced it.
 */
export const pairedWith = (shown: ShownCode, devices: readonly Device[] | undefined) =>
  devices?.find((device) => device.child.id === shown.child_id && !shown.knownDevices.includes(device.id));

const fetchDevices = () => callPortal('devices');

/**
 * The family's devices. With `shown`, asked again every few seconds while the page is in view,
 * and at once when it comes back, until a device has used the code or the code has expired.
 */
export function useDevices(shown?: ShownCode) {
  const waits = (answer: Items<Device> | undefined) =>
    shown !== undefined && Date.now() < shown.shownUntil && !pairedWith(shown, answer?.items);
  return useQuery({
    queryKey: deviceKeys.all,
    queryFn: fetchDevices,
    select: (a) => a.items,
    refetchInterval: (query) => (waits(query.state.data) ? PAIRING_POLL_MS : false),
    refetchOnWindowFocus: (query) => (waits(query.state.data) ? 'always' : false),
  });
}

/** The family's latest device grants, newest first; `childId` keeps one child's. */
export function useDeviceGrants(childId: number) {
  return useQuery({
    queryKey: deviceKeys.grants,
    queryFn: () => callPortal('deviceGrants'),
    select: (a) => a.items.filter((g) => g.child.id === childId),
  });
}

export function usePairingStatus() {
  return useQuery({
    queryKey: deviceKeys.pairing,
    queryFn: () => callPortal('pairingStatus'),
    refetchInterval: PAIRING_STATUS_POLL_MS,
  });
}

function useDeviceChange<V>(change: (value: V) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: deviceKeys.all });
      await queryClient.invalidateQueries({ queryKey: childrenKeys.all });
    },
  });
}

export const useRenameDevice = () =>
  useDeviceChange(({ deviceId, ...body }: BodyOf<'deviceEdit'> & { deviceId: number }) =>
    callPortal('renameDevice', { params: { deviceId }, body }),
  );

export const useRevokeDevice = () =>
  useDeviceChange(({ deviceId, ...body }: BodyOf<'revoke'> & { deviceId: number }) =>
    callPortal('revokeDevice', { params: { deviceId }, body }),
  );

/** A fresh code replaces the last one shown; it is never cached, so each press asks anew. */
export function usePairingCode() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (childId: number) => {
      const asked = Date.now();
      // The devices asked beside the code: none can have used a code the parent has not seen yet.
      const [code, devices] = await Promise.all([
        callPortal('pairingCode', { params: { childId }, body: {} }),
        queryClient.fetchQuery({ queryKey: deviceKeys.all, queryFn: fetchDevices, staleTime: 0 }),
      ]);
      return {
        ...code,
        // Counted on the page's clock from the asking, not from `expires_at`: a parent's device
        // whose clock is off would call a fresh code expired, or keep showing a dead one.
        shownUntil: asked + code.expires_in_seconds * 1000,
        knownDevices: devices.items.map((device) => device.id),
      };
    },
  });
}
