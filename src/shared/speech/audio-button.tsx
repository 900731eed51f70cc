/*
 * Draws a round button that hands its text to the app's shared ZumliSpeech. A press sets the
 * playing state, which switches the glyph, the circle's colour and the busy flag, and the state is
 * cleared when speak completes. That happens once the engine has started or failed, so the
 * highlight marks the wait for the voice and not the length of the reading.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useProvider } from '../../core/app-container-context';
import { MIN_TARGET, palette } from '../../core/theme/tokens';
import { zumliSpeechProvider } from './zumli-speech';
import { useStillShown } from '../../core/use-still-shown';

// Material's rounded filled and outlined "volume up" glyphs, 24 units square.
const SPEAKER_FILLED =
  'M3 10v4c0 .55.45 1 1 1h3l3.29 3.29c.63.63 1.71.18 1.71-.71V6.41c0-.89-1.08-1.34-1.71-.71L7 9H4c-.55 0-1 .45-1 1zm13.5 2c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 4.45v.2c0 .38.25.71.6.85C17.18 6.53 19 9.06 19 12s-1.82 5.47-4.4 6.5c-.36.14-.6.47-.6.85v.2c0 .63.63 1.07 1.21.84C18.6 19.11 21 15.84 21 12s-2.4-7.11-5.79-8.39c-.58-.23-1.21.22-1.21.84z';
const SPEAKER_OUTLINED =
  'M3 9v6h4l5 5V4L7 9H3zm7-.17v6.34L7.83 13H5v-2h2.83L10 8.83zM16.5 12c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77 0-4.28-2.99-7.86-7-8.77z';

export interface AudioButtonProps {
  /** What the button reads aloud; also its accessibility label. */
  text: string;
  /** Accent colour even when idle. */
  prominent?: boolean;
  /**
   * Diameter of the visible circle; the touch area can be larger.
   */
  size?: number;
}

/** A round speaker button that reads `text` aloud. */
export function AudioButton({ text, prominent = false, size = 44 }: AudioButtonProps) {
  const speech = useProvider(zumliSpeechProvider);
  const [playing, setPlaying] = useState(false);
  const isShown = useStillShown();

  // Needs no try/catch, because speak logs engine failures and still resolves, so the playing
  // state is also cleared after an error.
  const _play = async () => {
    setPlaying(true);
    await speech.speak(text);
    // The button may have left the screen during the wait, so the state is touched only while it
    // is still shown.
    if (isShown()) setPlaying(false);
  };

  // Affects the circle's colour alone: a prominent idle button is amber but keeps the outlined
  // glyph.
  const accent = playing || prominent;
  // Scales the glyph with the circle: the default 44 gives about 20 units.
  const iconSize = size * 0.46;
  // A circle smaller than MIN_TARGET keeps its drawn size, centred in a touch area of at least
  // that minimum.
  const box = Math.max(size, MIN_TARGET);
  return (
    <Pressable
      onPress={() => void _play()}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: playing }}
      android_ripple={{ color: 'rgba(29, 85, 64, 0.16)', borderless: true, radius: size / 2 }}
      style={[styles.box, { width: box, height: box }]}
    >
      <View
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2 },
          { backgroundColor: accent ? palette.amber : palette.paleGreen },
        ]}
      >
        <Svg width={iconSize} height={iconSize} viewBox="0 0 24 24">
          <Path d={playing ? SPEAKER_FILLED : SPEAKER_OUTLINED} fill={palette.green} />
        </Svg>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
