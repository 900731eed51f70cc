import { useQueryClient } from '@tanstack/react-query';

import { useTexts } from '../../../l10n/app-localizations';
import { VideoListPage } from '../../../shared/widgets/video-list-page';
import { useCategoryVideos, invalidateCategoryVideos } from '../../home/application/content-providers';

/** The videos of one category, opened from the home tab. */
export function CategoryVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  return (
    <VideoListPage
      title={title ?? t('Categories', 'التصنيفات')}
      state={useCategoryVideos(id)}
      onRetry={() => void invalidateCategoryVideos(client, id)}
    />
  );
}
