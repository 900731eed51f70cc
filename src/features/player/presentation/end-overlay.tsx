/*
 * Covers the ended video with a centred column: replay, more videos of the same channel and a way
 * out. It holds no state; both buttons call the `playback` object handed down by the video screen,
 * which draws this cover only while `ended` is true. The channel strip is left out when
 * `channelId` is null, because its query needs an id.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { display, palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import type { Video } from '../../../shared/models/video';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { AccentButton, TextButton } from '../../../shared/widgets/zumli-button';
import type { VideoPlayback } from '../application/video-playback';
import { MoreFromChannel } from './more-from-channel';

/** The cover over the whole video page once the video has ended: replay, more, close. */
export const EndOverlay = memo(function EndOverlay({ playback, video }: { playback: VideoPlayback; video: Video }) {
  const t = useTexts();
  return (
    <View style={styles.overlay}>
      <ScrollView contentContainerStyle={styles.overlayContent}>
        <SproutMascot size={88} animate={false} />
        <Text style={styles.wellDone}>{t('Well done!', 'أحسنت!')}</Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.overlayTitle}>
          {video.title}
        </Text>
        <View style={styles.replay}>
          <AccentButton label={t('Replay', 'إعادة التشغيل')} icon="replay" onPress={() => void playback.replay()} />
        </View>
        {video.channelId !== null ? (
          <MoreFromChannel channelId={video.channelId} currentId={video.id} channelTitle={video.channelTitle} />
        ) : null}
        <TextButton label={t('Close', 'إغلاق')} color={palette.white} onPress={() => playback.close()} />
      </ScrollView>
    </View>
  );
});

/**
 * `overlay` is absolute, so it lies over its parent without pushing the player or the info panel
 * aside. `flexGrow: 1` on the content centres a short column in the full height and still lets a
 * taller one scroll.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(29, 85, 64, 0.92)' },
  overlayContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 10 },
  wellDone: { ...display(800, palette.amber, 30, 1.4), textAlign: 'center' },
  overlayTitle: { ...display(700, palette.white, 16, 1.5), textAlign: 'center', maxWidth: 480 },
  replay: { width: '100%', maxWidth: 320 },
});
