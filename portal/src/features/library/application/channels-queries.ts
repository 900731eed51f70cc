/*
 * Reads the channel list and sends additions, edits, removals and feed checks through the portal
 * API. They share one wrapper that refreshes the cached channels and then the videos, since a feed
 * check can add videos as well as change the channel.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { videoKeys } from './videos-queries';

export const channelKeys = { all: ['channels'] as const };

export function useChannels() {
  return useQuery({ queryKey: channelKeys.all, queryFn: () => callPortal('channels'), select: (a) => a.items });
}

function useChannelChange<V, R>(change: (value: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Runs on success and on failure. Because the promise is awaited, callbacks passed to `mutate`
    // run only after the active lists have been fetched again.
    onSettled: async () => {
      await queryClient.invalidateQueries({ queryKey: channelKeys.all });
      await queryClient.invalidateQueries({ queryKey: videoKeys.all });
    },
  });
}

export const useAddChannel = () => useChannelChange((body: BodyOf<'channel'>) => callPortal('addChannel', { body }));

/**
 * `channelId` is split off for the path, and what remains, including `version`, becomes the body.
 */
export const useEditChannel = () =>
  useChannelChange(({ channelId, ...body }: BodyOf<'channelEdit'> & { channelId: number }) =>
    callPortal('editChannel', { params: { channelId }, body }),
  );

/** `confirm` is sent once the parent has agreed to what happens to the channel's videos. */
export const useRemoveChannel = () =>
  useChannelChange(({ channelId, version, confirm }: { channelId: number; version: number; confirm: boolean }) =>
    callPortal('removeChannel', {
      params: { channelId },
      query: { version: String(version), ...(confirm ? { confirm: 'true' as const } : {}) },
    }),
  );

/** Reads a trusted channel's feed now rather than at the next timer. */
export const useCheckChannel = () =>
  useChannelChange((channelId: number) => callPortal('checkChannel', { params: { channelId }, body: {} }));
