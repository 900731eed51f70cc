import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import { BrowseAppBar } from '../../../shared/widgets/browse-app-bar';
import { VideoGrid } from '../../../shared/widgets/video-grid';
import { useOccasionVideos, invalidateOccasionVideos } from '../../home/application/content-providers';

/** The videos of one occasion, opened from the home tab. */
export function OccasionVideosScreen({ id, title }: { id: number; title?: string }) {
  const t = useTexts();
  const client = useQueryClient();
  const state = useOccasionVideos(id);
  return (
    <View style={styles.screen}>
      <BrowseAppBar title={title ?? t('Occasions', 'المناسبات')} />
      <VideoGrid state={state} onRetry={() => void invalidateOccasionVideos(client, id)} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
