import { sharedQuery, sharedQueryFamily } from '../../../core/shared-query';
import { contentRepositoryProvider } from '../data/content-repository';

/** Every content query key; the queries below and any invalidation take them from here. */
export const contentKeys = {
  home: ['home'] as const,
  occasions: ['occasions'] as const,
  favorites: ['favorites'] as const,
  categoryVideos: (id: number) => ['category-videos', id] as const,
  channelVideos: (id: number) => ['channel-videos', id] as const,
  occasionVideos: (id: number) => ['occasion-videos', id] as const,
  playlistVideos: (id: number) => ['playlist-videos', id] as const,
  video: (id: number) => ['video', id] as const,
};

/** Every list a video's tile is shown in, each family of them by its first key part. */
export const videoListKeys = [
  contentKeys.home,
  contentKeys.occasions,
  contentKeys.favorites,
  ...[
    contentKeys.categoryVideos,
    contentKeys.channelVideos,
    contentKeys.occasionVideos,
    contentKeys.playlistVideos,
  ].map((key) => key(0).slice(0, 1)),
];

const source = contentRepositoryProvider;

/**
 * The content resources a screen watches: `contentQueries.home.use()` in the view, whose
 * `retry` asks again; `contentQueries.home.invalidate(client)` from outside a view, or
 * `refreshQuietly(container)` for a background refresh that keeps the last good answer.
 */
export const contentQueries = {
  home: sharedQuery(source, contentKeys.home, (r) => r.home()),
  occasions: sharedQuery(source, contentKeys.occasions, (r) => r.occasions()),
  favorites: sharedQuery(source, contentKeys.favorites, (r) => r.favorites()),
  categoryVideos: sharedQueryFamily(source, contentKeys.categoryVideos, (r, id) => r.categoryVideos(id)),
  channelVideos: sharedQueryFamily(source, contentKeys.channelVideos, (r, id) => r.channelVideos(id)),
  occasionVideos: sharedQueryFamily(source, contentKeys.occasionVideos, (r, id) => r.occasionVideos(id)),
  playlistVideos: sharedQueryFamily(source, contentKeys.playlistVideos, (r, id) => r.playlistVideos(id)),
};
