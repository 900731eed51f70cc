/*
 * Shows one channel's videos by handing the shared query's state to the list page, with retry
 * going through invalidation on the query client; without a title it falls back to the localized
 * word for channels.
 */
import { useQueryClient } from '@tanstack/react-query';

import { useTexts } from '../../../l10n/app-localizations';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { contentQueries } from '../../content/application/content-queries';

/** The videos of one channel, opened from the home tab. */
export function ChannelVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  return (
    <VideoListPage
      title={title ?? t('Channels', 'القنوات')}
      state={contentQueries.channelVideos.use(id)}
      onRetry={() => void contentQueries.channelVideos.invalidate(client, id)}
    />
  );
}
