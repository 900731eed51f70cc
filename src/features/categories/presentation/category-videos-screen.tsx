/*
 * Connects one category's video query to the shared list page: `id` selects the query that is
 * shown and the one a retry invalidates, and a general heading stands in when no title is passed.
 */
import { useQueryClient } from '@tanstack/react-query';

import { useTexts } from '../../../l10n/app-localizations';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { contentQueries } from '../../content/application/content-queries';

/** The videos of one category, opened from the home tab. */
export function CategoryVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  return (
    <VideoListPage
      title={title ?? t('Categories', 'التصنيفات')}
      state={contentQueries.categoryVideos.use(id)}
      onRetry={() => void contentQueries.categoryVideos.invalidate(client, id)}
    />
  );
}
