/*
 * Reads videos by status, looks up pasted links, and sends video changes through the portal API.
 * Changes share a wrapper that refreshes the other library lists as well as the videos, while a
 * lookup leaves the cache alone.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export type VideoStatus = 'approved' | 'waiting' | 'all';

export const videoKeys = {
  all: ['videos'] as const,
  // Each status has its own cache entry, but they all begin with `videos`. Invalidating
  // `videoKeys.all` matches by that prefix and so reaches every status at once.
  list: (status: VideoStatus) => ['videos', status] as const,
};

export function useVideos(status: VideoStatus = 'all') {
  return useQuery({
    queryKey: videoKeys.list(status),
    queryFn: () => callPortal('videos', { query: { status } }),
    select: (answer) => answer.items,
  });
}

/** What a pasted link names, and what oEmbed says of it when the service can reach it. */
export function useLookup() {
  return useMutation({ mutationFn: (url: string) => callPortal('lookup', { body: { url } }) });
}

/** A video change moves counts on categories, channels and playlists too. */
function useVideoChange<V, R>(change: (value: V) => Promise<R>) {
  // The literal keys below must stay equal to those in the sibling query modules. Importing them
  // would make a cycle, since the category and channel modules import `videoKeys` from here.
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSettled: () =>
      Promise.all(
        [videoKeys.all, ['categories'], ['channels'], ['playlists'], ['occasions'], ['picks']].map((queryKey) =>
          queryClient.invalidateQueries({ queryKey }),
        ),
      ),
  });
}

export const useAddVideo = () => useVideoChange((body: BodyOf<'video'>) => callPortal('addVideo', { body }));

export const useEditVideo = () =>
  useVideoChange(({ videoId, ...body }: BodyOf<'videoEdit'> & { videoId: number }) =>
    callPortal('editVideo', { params: { videoId }, body }),
  );

export const useRemoveVideo = () =>
  useVideoChange(({ videoId, version }: { videoId: number; version: number }) =>
    callPortal('removeVideo', { params: { videoId }, query: { version: String(version) } }),
  );
