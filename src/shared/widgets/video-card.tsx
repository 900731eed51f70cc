import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppIcon } from '../icons/app-icon';
import { body, display, palette } from '../../core/theme/tokens';
import { useL10n } from '../../l10n/app-localizations';
import { useTextStart } from '../../l10n/use-text-start';
import type { Video } from '../models/video';
import { IndeterminateBar } from './indeterminate-bar';

const RADIUS = 16;
const BADGE_INSET = 6;

/**
 * Lays a row out so that its content sits at the physical right edge in both reading
 * directions. A row follows the direction on every platform, while `right` is swapped
 * to the end edge under right to left on Android and `start` is resolved without the
 * page's direction on web.
 */
export function rightAligned(direction: 'rtl' | 'ltr'): ViewStyle {
  return { justifyContent: direction === 'rtl' ? 'flex-start' : 'flex-end' };
}

/** A video's thumbnail, title and channel; taps run `onPress`. */
export const VideoCard = memo(function VideoCard({
  video,
  onPress,
  width,
}: {
  video: Video;
  onPress: (video: Video) => void;
  width: number;
}) {
  const start = useTextStart();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.title}
      onPress={() => onPress(video)}
      style={[styles.card, { width }]}
    >
      <_Thumbnail video={video} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, start]}>
        {video.title}
      </Text>
      {video.channelTitle !== null ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.channel, start]}>
          {video.channelTitle}
        </Text>
      ) : null}
    </Pressable>
  );
});

const _Thumbnail = memo(function Thumbnail({ video }: { video: Video }) {
  const { direction } = useL10n();
  const url = video.thumbnailUrl;
  // Remembered per address, so a card given a new picture tries it afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const label = video.durationLabel;
  const started = video.positionSeconds > 0 && !video.completed;
  return (
    <View style={styles.thumb}>
      {url === null || failedUrl === url ? (
        <_ThumbFallback />
      ) : (
        <Image
          testID="thumbnail"
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
        />
      )}
      {label !== '' ? (
        <View pointerEvents="none" style={[styles.badgeRow, rightAligned(direction)]}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{label}</Text>
          </View>
        </View>
      ) : null}
      {started ? (
        <View style={styles.marker}>
          <IndeterminateBar color={palette.amber} track="rgba(255, 255, 255, 0.6)" height={3} />
        </View>
      ) : null}
    </View>
  );
});

function _ThumbFallback() {
  return (
    <View testID="thumb-fallback" style={[StyleSheet.absoluteFill, styles.fallback]}>
      <AppIcon name="play-circle-outline" size={36} color={palette.green} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS },
  thumb: {
    aspectRatio: 16 / 9,
    borderRadius: RADIUS,
    overflow: 'hidden',
    // Stands in for the picture while it loads.
    backgroundColor: palette.paleGreen,
  },
  fallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.paleGreen },
  // Both sides inset alike, so no platform's swapping of sides can move the badge.
  badgeRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BADGE_INSET,
    flexDirection: 'row',
    paddingHorizontal: BADGE_INSET,
  },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(22, 36, 29, 0.78)',
  },
  badgeText: body(palette.white, 11, 1.4, 600, { marks: false }),
  marker: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  title: { ...display(700, palette.ink, 14, 1.35), marginTop: 6 },
  channel: { ...body(palette.slate, 12, 1.4), marginTop: 2 },
});
