import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons/app-icon';
import { display, palette } from '../../core/theme/tokens';

export type ZumliButtonVariant = 'accent' | 'secondary';

export interface ZumliButtonProps {
  label: string;
  /** None draws the button disabled. */
  onPress?: () => void;
  icon?: AppIconName;
}

/** The full-width brand button: `accent` is the main call to action in amber, `secondary` the quieter one. */
export function ZumliButton({ label, onPress, icon, variant }: ZumliButtonProps & { variant: ZumliButtonVariant }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={!onPress}
      buttonColor={variant === 'accent' ? palette.amber : palette.disabledFill}
      textColor={palette.deepGreen}
      icon={icon ? ({ color }) => <AppIcon name={icon} size={20} color={color} /> : undefined}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={variant === 'accent' ? styles.accentLabel : styles.secondaryLabel}
    >
      {label}
    </Button>
  );
}

export const AccentButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="accent" />;

export const SecondaryButton = (props: ZumliButtonProps) => <ZumliButton {...props} variant="secondary" />;

/** The label's colour comes from the button, so disabled buttons keep their disabled text. */
function fontOnly({ color: _color, ...font }: ReturnType<typeof display>) {
  return font;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 16 },
  content: { height: 52 },
  accentLabel: { ...fontOnly(display(800, palette.deepGreen, 16)), marginVertical: 0 },
  secondaryLabel: { ...fontOnly(display(700, palette.deepGreen, 16)), marginVertical: 0 },
});
