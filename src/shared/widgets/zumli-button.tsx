import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { display, MIN_TARGET, palette, readableColumn } from '../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../icons/app-icon';
import { ProgressRing } from './progress-ring';

/**
 * `accent`: the main call to action, amber. `secondary`: the quieter one. `filled`: the theme's
 * green button. These three take the full width. `outlined` and `text`: quiet, as wide as their label.
 */
export type ZumliButtonVariant = 'accent' | 'secondary' | 'filled' | 'outlined' | 'text';

export interface ZumliButtonProps {
  label: string;
  /** None draws the button disabled. */
  onPress?: () => void;
  icon?: AppIconName;
  /** A ring stands in for the label while the action runs; the button keeps its colours so the ring shows. */
  busy?: boolean;
  /** The label's colour of an outlined or text button on a dark ground. */
  color?: string;
}

interface Look {
  fill: string;
  text: string;
  border?: string;
  label: TextStyle;
  frame: ViewStyle;
}

const labelBold = display(700, palette.deepGreen, 16, 1.2);
const labelHeavy = display(800, palette.deepGreen, 16, 1.2);

// Full width on a phone; on a tablet no wider than a reading column.
const WIDE: ViewStyle = { ...readableColumn, minHeight: 52, paddingHorizontal: 16 };

const LOOKS: Record<ZumliButtonVariant, Look> = {
  accent: { fill: palette.amber, text: palette.deepGreen, label: labelHeavy, frame: WIDE },
  secondary: { fill: palette.disabledFill, text: palette.deepGreen, label: labelBold, frame: WIDE },
  filled: { fill: palette.green, text: palette.white, label: labelBold, frame: WIDE },
  outlined: {
    fill: 'transparent',
    text: palette.deepGreen,
    border: palette.outlineVariant,
    label: labelBold,
    frame: { alignSelf: 'center', paddingHorizontal: 24 },
  },
  text: {
    fill: 'transparent',
    text: palette.deepGreen,
    label: labelBold,
    frame: { alignSelf: 'center', paddingHorizontal: 16 },
  },
};

/**
 * The app's button in one of its variants. Drawn here rather than by Paper, whose icon margins
 * are fixed to the left and right and so stand on the wrong side of the label on a right-to-left page.
 */
export function ZumliButton({
  label,
  onPress,
  icon,
  busy = false,
  color: quietColor,
  variant,
}: ZumliButtonProps & { variant: ZumliButtonVariant }) {
  const look = LOOKS[variant];
  const enabled = onPress !== undefined && !busy;
  const quiet = look.fill === 'transparent';
  // A running action keeps the enabled colours; only a button without an action looks disabled.
  const drawnDisabled = onPress === undefined && !busy;
  const fill = drawnDisabled && !quiet ? palette.disabledFill : look.fill;
  const color = drawnDisabled ? palette.disabledText : quiet && quietColor !== undefined ? quietColor : look.text;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      android_ripple={{ color: quiet ? 'rgba(29, 85, 64, 0.12)' : 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [
        styles.button,
        look.frame,
        { backgroundColor: fill },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ProgressRing size={22} color={color} />
      ) : (
        <>
          {icon ? <AppIcon name={icon} size={20} color={color} /> : null}
          <Text numberOfLines={1} style={[look.label, { color }]}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

export const AccentButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="accent" />;

export const SecondaryButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="secondary" />;

export const FilledButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="filled" />;

export const TextButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="text" />;

export const OutlinedButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="outlined" />;

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
});
