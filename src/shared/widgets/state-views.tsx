/*
 * Three placeholder views for loading, failure and emptiness, each centring the mascot above its
 * text. The mascot moves only while loading and holds the still pose in the other two. The root
 * style has flex 1, so each view centres within the space its parent gives it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { body, display, palette, readableColumn } from '../../core/theme/tokens';
import { SproutMascot } from './sprout-mascot';
import { FilledButton } from './zumli-button';

const MASCOT_SIZE = 120;

/** Shown while data is on its way. */
export function LoadingView({ message }: { message?: string }) {
  // With a missing or empty message the mascot stands alone.
  return (
    <View style={styles.center}>
      <SproutMascot size={MASCOT_SIZE} animate />
      {message ? <Text style={[styles.gap, display(700, palette.deepGreen, 16)]}>{message}</Text> : null}
    </View>
  );
}

/** A failure in place, with its own way out. */
export function ErrorView({
  message,
  onRetry,
  retryLabel,
}: {
  message: string;
  /**
   * Runs on a press of the button; this view keeps no state, so the caller has to replace it once
   * a retry starts.
   */
  onRetry: () => void;
  retryLabel: string;
}) {
  return (
    <View style={[styles.center, styles.margin]}>
      <SproutMascot size={MASCOT_SIZE} animate={false} />
      <Text style={[styles.gap, styles.centered, body(palette.ink, 16, 1.5)]}>{message}</Text>
      <View style={[styles.gap, styles.action]}>
        <FilledButton label={retryLabel} onPress={onRetry} />
      </View>
    </View>
  );
}

/** Nothing to show yet. */
export function EmptyView({ message }: { message: string }) {
  return (
    <View style={[styles.center, styles.margin]}>
      <SproutMascot size={MASCOT_SIZE} animate={false} />
      <Text style={[styles.gap, styles.centered, body(palette.hintGrey, 15, 1.5)]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  margin: { margin: 24 },
  gap: { marginTop: 16 },
  centered: { textAlign: 'center' },
  action: readableColumn,
});
