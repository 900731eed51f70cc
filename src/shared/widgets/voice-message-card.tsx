/*
 * Draws a voice message as a row whose sound is made on demand: a press hands the message's text
 * to the speech provider instead of playing a recording. The card keeps no playing state, so it
 * looks the same before, during and after speech. The waveform is decoration, unrelated to the
 * text or the duration.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/app-icon';
import { useProvider } from '../../core/app-container-context';
import { body, display, MIN_TARGET, palette } from '../../core/theme/tokens';
import { useTextStart } from '../../l10n/use-text-start';
import { zumliSpeechProvider } from '../speech/zumli-speech';

export interface VoiceMessageCardProps {
  title: string;
  /** Read aloud by the play button; not shown. */
  text: string;
  /**
   * Printed exactly as given; it is not measured from the speech.
   */
  duration: string;
  /** The child's own reply, drawn darker. */
  child: boolean;
}

/** One voice message: a play button, its title over a still waveform, and its length. */
export function VoiceMessageCard({ title, text, duration, child }: VoiceMessageCardProps) {
  const speech = useProvider(zumliSpeechProvider);
  const start = useTextStart();
  // The button's accessibility label is the message itself, so a screen reader announces text that
  // is never drawn. `child` changes only the card's background.
  return (
    <View style={[styles.card, { backgroundColor: child ? palette.deepGreen : palette.green }]}>
      {/* A 44 circle in a target of the app's minimum size. */}
      <Pressable
        onPress={() => void speech.speak(text)}
        accessibilityRole="button"
        accessibilityLabel={text}
        android_ripple={{ color: 'rgba(29, 85, 64, 0.2)', borderless: true, radius: 22 }}
        style={styles.playTarget}
      >
        <View style={styles.play}>
          <AppIcon name="play-arrow" size={28} color={palette.deepGreen} />
        </View>
      </Pressable>
      <View style={styles.middle}>
        <Text style={[styles.title, start]}>{title}</Text>
        <_Waveform />
      </View>
      <Text style={styles.duration}>{duration}</Text>
    </View>
  );
}

/**
 * The tallest bar is 14, the same as the waveform row's height; raise both together. The list is
 * constant, so its indexes can serve as keys.
 */
const BAR_HEIGHTS = [5, 9, 13, 7, 11, 14, 6, 10, 12, 5, 8, 13, 9, 6, 11, 7];

/** The same still waveform on every card. */
function _Waveform() {
  return (
    <View style={styles.waveform} accessible={false} importantForAccessibility="no-hide-descendants">
      {BAR_HEIGHTS.map((height, index) => (
        <View key={index} style={[styles.bar, { height }]} />
      ))}
    </View>
  );
}

/**
 * The play circle's radius of 22 is half its 44 side and matches the ripple's radius, so these
 * three change together. The target's margin of -2 takes 4 off the space it claims in the row
 * without shrinking the touch area.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14, gap: 12 },
  playTarget: { width: MIN_TARGET, height: MIN_TARGET, margin: -2, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.amber,
  },
  middle: { flex: 1, gap: 6 },
  title: display(700, palette.white, 15, 1.3),
  duration: body('#CDE8D5', 12, undefined, 400, { marks: false }),
  waveform: { flexDirection: 'row', alignItems: 'center', height: 14 },
  bar: { width: 3, marginEnd: 2, borderRadius: 2, backgroundColor: palette.mint },
});
