import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Routes } from '../../../core/router/routes';
import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { display, palette } from '../../../core/theme/app-theme';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import type { Video } from '../../../shared/models/video';
import { VideoCard } from '../../../shared/widgets/video-card';
import { contentQueries } from '../../content/application/content-queries';

const MORE_CARD_WIDTH = 140;
const MORE_CARD_PADDING = 6;
/** How many of the channel's other videos the strip offers. */
const MORE_COUNT = 3;

/**
 * Up to three more approved videos of the channel, on the end overlay; nothing while the list
 * loads, when it fails or when the channel has no other video. A card replaces the video screen.
 */
export const MoreFromChannel = memo(function MoreFromChannel({
  channelId,
  currentId,
  channelTitle,
}: {
  channelId: number;
  currentId: number;
  channelTitle: string | null;
}) {
  const t = useTexts();
  const { direction } = useL10n();
  const router = useRouter();
  const once = useSingleNavigation();
  const list = contentQueries.channelVideos.use(channelId);
  const open = useCallback(
    (next: Video) => once(() => router.replace(Routes.videoPath(next.id), next)),
    [once, router],
  );
  if (list.status !== 'data') return null;
  const more = list.data.filter((v) => v.id !== currentId).slice(0, MORE_COUNT);
  if (more.length === 0) return null;
  const heading = t('From the approved library', 'من المكتبة المعتمدة');
  return (
    <View style={styles.more}>
      <Text style={[styles.moreHeading, { writingDirection: direction }]}>
        {channelTitle !== null ? `${heading}: ${channelTitle}` : heading}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.moreRow}
        contentContainerStyle={styles.moreStrip}
      >
        {more.map((item) => (
          // The card's own texts are dark: each sits on a light tile over the green cover.
          <View key={item.id} style={styles.moreCard}>
            <VideoCard video={item} onPress={open} width={MORE_CARD_WIDTH - 2 * MORE_CARD_PADDING} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  more: { alignSelf: 'stretch', gap: 8 },
  moreHeading: { ...display(700, palette.white, 14, 1.5), textAlign: 'center' },
  moreRow: { flexGrow: 0 },
  // Centred while the cards fit, scrolled from the reading start when they do not.
  moreStrip: { flexGrow: 1, justifyContent: 'center', gap: 10, paddingHorizontal: 4 },
  moreCard: {
    width: MORE_CARD_WIDTH,
    padding: MORE_CARD_PADDING,
    borderRadius: 16 + MORE_CARD_PADDING,
    backgroundColor: palette.white,
  },
});
