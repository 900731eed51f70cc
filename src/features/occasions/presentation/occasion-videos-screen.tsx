/*
 * Connects the shared video list page to one occasion's query: the id selects the entry shown,
 * retry invalidates that same entry, and a missing title falls back to the general occasions
 * heading.
 */
import { useQueryClient } from '@tanstack/react-query';

import { useTexts } from '../../../l10n/app-localizations';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { contentQueries } from '../../content/application/content-queries';

/** The videos of one occasion, opened from the list of occasions. */
export function OccasionVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  return (
    <VideoListPage
      title={title ?? t('Occasions', 'المناسبات')}
      state={contentQueries.occasionVideos.use(id)}
      onRetry={() => void contentQueries.occasionVideos.invalidate(client, id)}
    />
  );
}
