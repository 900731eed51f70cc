/*
 * Reads the playlists and sends additions, edits and removals through the portal API, with one
 * wrapper that refreshes the cached list after each change.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const playlistKeys = { all: ['playlists'] as const };

export function usePlaylists() {
  return useQuery({ queryKey: playlistKeys.all, queryFn: () => callPortal('playlists'), select: (a) => a.items });
}

function usePlaylistChange<V, R>(change: (value: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Settling covers failure too, so a change refused over an old `version` is followed by a
    // fresh list to edit from.
    onSettled: () => queryClient.invalidateQueries({ queryKey: playlistKeys.all }),
  });
}

export const useAddPlaylist = () =>
  usePlaylistChange((body: BodyOf<'playlist'>) => callPortal('addPlaylist', { body }));

export const useEditPlaylist = () =>
  usePlaylistChange(({ playlistId, ...body }: BodyOf<'playlistEdit'> & { playlistId: number }) =>
    callPortal('editPlaylist', { params: { playlistId }, body }),
  );

/**
 * `version` names the state of the record the caller saw, sent as text; `confirm` is present only
 * when true.
 */
export const useRemovePlaylist = () =>
  usePlaylistChange(({ playlistId, version, confirm }: { playlistId: number; version: number; confirm: boolean }) =>
    callPortal('removePlaylist', {
      params: { playlistId },
      query: { version: String(version), ...(confirm ? { confirm: 'true' as const } : {}) },
    }),
  );
