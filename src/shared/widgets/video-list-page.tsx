import { StyleSheet, View } from 'react-native';

import type { AsyncValue } from '../../core/async-value';
import { palette } from '../../core/theme/tokens';
import type { Video } from '../models/video';
import { BrowseAppBar } from './browse-app-bar';
import { VideoGrid } from './video-grid';

/** A pushed page of videos: its top bar with the title, then the grid of one list. */
export function VideoListPage({
  title,
  state,
  onRetry,
}: {
  title: string;
  state: AsyncValue<Video[]>;
  onRetry: () => void;
}) {
  return (
    <View style={styles.screen}>
      <BrowseAppBar title={title} />
      <VideoGrid state={state} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
