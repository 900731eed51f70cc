import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { childrenKeys } from './children-queries';

export const deviceKeys = {
  all: ['devices'] as const,
  grants: ['devices', 'grants'] as const,
  pairing: ['pairing-status'] as const,
};

/** How often the page asks whether wrong codes have closed pairing, while it shows the pairing card. */
export const PAIRING_STATUS_POLL_MS = 15_000;

export function useDevices() {
  return useQuery({ queryKey: deviceKeys.all, queryFn: () => callPortal('devices'), select: (a) => a.items });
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
  return useMutation({
    mutationFn: async (childId: number) => {
      const asked = Date.now();
      const code = await callPortal('pairingCode', { params: { childId }, body: {} });
      // Counted on the page's clock from the asking, not from `expires_at`: a parent's device
      // whose clock is off would call a fresh code expired, or keep showing a dead one.
      return { ...code, shownUntil: asked + code.expires_in_seconds * 1000 };
    },
  });
}
