import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import { BrowseAppBar } from '../../../shared/widgets/browse-app-bar';
import { VideoGrid } from '../../../shared/widgets/video-grid';
import { useCategoryVideos, invalidateCategoryVideos } from '../../home/application/content-providers';

/** The videos of one category, opened from the home tab. */
export function CategoryVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  const state = useCategoryVideos(id);
  return (
    <View style={styles.screen}>
      <BrowseAppBar title={title ?? t('Categories', 'التصنيفات')} />
      <VideoGrid state={state} onRetry={() => void invalidateCategoryVideos(client, id)} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
