/*
 * Hands one playlist's query state to the shared list page. Retry invalidates the query under the
 * same id, so other playlists keep their results; without a `title` the general word for playlists
 * heads the page.
 */
import { useQueryClient } from '@tanstack/react-query';

import { useTexts } from '../../../l10n/app-localizations';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { contentQueries } from '../../content/application/content-queries';

/** The videos of one playlist, opened from the home tab. */
export function PlaylistVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  return (
    <VideoListPage
      title={title ?? t('Playlists', 'قوائم التشغيل')}
      state={contentQueries.playlistVideos.use(id)}
      onRetry={() => void contentQueries.playlistVideos.invalidate(client, id)}
    />
  );
}
