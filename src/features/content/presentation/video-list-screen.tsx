import type { SharedQueryFamily } from '../../../core/shared-query';
import { useTexts } from '../../../l10n/app-localizations';
import type { Video } from '../../../shared/models/video';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { contentQueries } from '../application/content-queries';

/** One kind of list of videos: where its videos come from, and its title when the tile gave none. */
export interface VideoList {
  readonly videos: SharedQueryFamily<Video[]>;
  readonly title: readonly [english: string, arabic: string];
}

/** The lists a tile opens: a category's, a channel's, an occasion's and a playlist's videos. */
export const VIDEO_LISTS = {
  category: { videos: contentQueries.categoryVideos, title: ['Categories', 'التصنيفات'] },
  channel: { videos: contentQueries.channelVideos, title: ['Channels', 'القنوات'] },
  occasion: { videos: contentQueries.occasionVideos, title: ['Occasions', 'المناسبات'] },
  playlist: { videos: contentQueries.playlistVideos, title: ['Playlists', 'قوائم التشغيل'] },
} as const satisfies Record<string, VideoList>;

/** The videos of one list, opened from its tile; `title` is the tile's name. */
export function VideoListScreen({ list, id, title }: { list: VideoList; id: number; title?: string }) {
  const t = useTexts();
  const videos = list.videos.use(id);
  return <VideoListPage title={title ?? t(...list.title)} state={videos} onRetry={videos.retry} />;
}
