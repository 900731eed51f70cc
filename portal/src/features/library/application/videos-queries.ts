import { keepPreviousData, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { LIMITS, type BodyOf, type QueryOfEndpoint } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export type VideoStatus = NonNullable<NonNullable<QueryOfEndpoint<'videos'>>['status']>;

export const videoKeys = {
  all: ['videos'] as const,
  list: (status: VideoStatus) => ['videos', status] as const,
  pages: (status: VideoStatus, words: string) => ['videos', 'pages', status, words] as const,
};

/**
 * The whole library at once, for the pickers that choose among every video: as many as a family
 * may keep, in one answer.
 */
export function useVideos(status: VideoStatus = 'all') {
  return useQuery({
    queryKey: videoKeys.list(status),
    queryFn: () => callPortal('videos', { query: { status, limit: String(LIMITS.videos) } }),
    select: (answer) => answer.items,
  });
}

/** The library's list a page at a time; `words` searches titles and channels' names on the service. */
export function useVideoPages(status: VideoStatus, words: string) {
  const query = useInfiniteQuery({
    queryKey: videoKeys.pages(status, words),
    queryFn: ({ pageParam }) =>
      callPortal('videos', {
        query: { status, ...(words !== '' && { q: words }), ...(pageParam !== null && { after: pageParam }) },
      }),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next_after,
    // A new search keeps the list it replaces on screen until its first page comes.
    placeholderData: keepPreviousData,
  });
  const pages = query.data?.pages;
  // A video added again (it moves to the top) while pages were loading may be on two of them.
  const seen = new Set<number>();
  const items = pages
    ?.flatMap((page) => page.items)
    .filter((video) => {
      if (seen.has(video.id)) return false;
      seen.add(video.id);
      return true;
    });
  return { ...query, items, total: pages?.at(-1)?.total };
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
