/*
 * Draws one activity as a pressable card, with a speaker button laid over its start edge. The two
 * are siblings, not nested, so each handles its own taps: the card runs onPress and the speaker
 * reads the title aloud. The tile keeps no selection of its own; it draws the selected prop and
 * leaves any change to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { display, MIN_TARGET, palette } from '../../../core/theme/tokens';
import { useTextStart } from '../../../l10n/use-text-start';
import { AudioButton } from '../../../shared/speech/audio-button';

export interface ActivityTileProps {
  title: string;
  /**
   * Ready to display, sign and unit included, such as "+10 min".
   */
  reward: string;
  selected: boolean;
  onPress: () => void;
}

/** A selectable activity with a speaker for its title. */
export function ActivityTile({ title, reward, selected, onPress }: ActivityTileProps) {
  const start = useTextStart();
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        android_ripple={{ color: 'rgba(40, 108, 80, 0.12)' }}
        style={[styles.tile, selected ? styles.selected : styles.idle]}
      >
        <Text style={[styles.title, start]}>{title}</Text>
        <Text style={styles.reward}>{reward}</Text>
      </Pressable>
      {/* Over the card, so its taps never reach the card's action. */}
      <View style={styles.speaker} pointerEvents="box-none">
        <AudioButton text={title} />
      </View>
    </View>
  );
}

/**
 * Used for the speaker's position and for the card's start padding, which is this inset, plus
 * MIN_TARGET for the button, plus a gap of 8. Changing one without the other would let the title
 * run under the speaker.
 */
const SPEAKER_INSET = 6;

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    borderRadius: 14,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: SPEAKER_INSET + MIN_TARGET + 8,
    paddingEnd: 16,
    paddingVertical: 6,
    gap: 12,
    overflow: 'hidden',
  },
  selected: { borderColor: palette.green, borderWidth: 2 },
  idle: { borderColor: palette.outline, borderWidth: 1 },
  title: { ...display(800, palette.ink, 16), flex: 1 },
  reward: display(800, palette.green, 16),
  speaker: { position: 'absolute', top: 0, bottom: 0, start: SPEAKER_INSET, justifyContent: 'center' },
});
