import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MIN_TARGET, palette, textStyles } from '../../core/theme/tokens';
import { useL10n } from '../../l10n/app-localizations';

/**
 * The library's title text reads the platform's direction and aligns left; the active
 * texts decide instead, so the title sits at the reading start on web as on Android.
 */
export function appBarTitleStyle(direction: 'rtl' | 'ltr'): TextStyle {
  return { ...textStyles.appBarTitle, textAlign: 'auto', writingDirection: direction };
}

export interface TopBarProps {
  title: string;
  /** Before the title, at the reading start (a back button). */
  leading?: ReactNode;
  /** After the title, at the reading end. */
  trailing?: ReactNode;
  /** White on black, over a video. */
  dark?: boolean;
}

/** The theme's top bar: see-through and flat, the title at the start in the top-bar style. */
export function TopBar({ title, leading, trailing, dark = false }: TopBarProps) {
  const { direction } = useL10n();
  return (
    <Appbar.Header style={dark ? styles.darkBar : styles.bar}>
      {leading}
      <Appbar.Content title={title} titleStyle={[appBarTitleStyle(direction), dark ? styles.darkTitle : null]} />
      {trailing}
    </Appbar.Header>
  );
}

export interface TopBarActionProps {
  icon: string;
  /** Spoken by screen readers, and shown as the tooltip. */
  label: string;
  onPress: () => void;
  /** Show `label` beside the button on hover (web) or a long press (Android). */
  tooltip?: boolean;
  /** The icon's colour when not deep green (on a dark bar). */
  color?: string;
  /** For a button that toggles: whether it is on. */
  selected?: boolean;
}

/**
 * A deep green icon button of the top bar, a full target wide. Its tooltip is drawn here: the
 * library's tooltip wraps the button in a second focusable element that has no name.
 */
export function TopBarAction({
  icon,
  label,
  onPress,
  tooltip = false,
  color = palette.deepGreen,
  selected,
}: TopBarActionProps) {
  const [tipShown, setTipShown] = useState(false);
  const show = tooltip ? () => setTipShown(true) : undefined;
  const hide = () => setTipShown(false);
  return (
    <View>
      <Appbar.Action
        icon={icon}
        color={color}
        // The library's cross-fade between icons runs on a native driver that the web lacks.
        animated={false}
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? undefined : { selected }}
        onPress={onPress}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={show}
        onHoverOut={hide}
        style={styles.action}
      />
      {tipShown ? (
        <View pointerEvents="none" style={styles.tip}>
          <Text numberOfLines={1} style={styles.tipText}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  darkBar: { backgroundColor: '#000', elevation: 0 },
  darkTitle: { color: palette.white },
  action: { width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
  // Beside the button on its start side, inside the bar, so nothing below covers it.
  tip: {
    position: 'absolute',
    end: MIN_TARGET + 4,
    top: 8,
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: palette.deepGreen,
  },
  tipText: textStyles.snackBar,
});
