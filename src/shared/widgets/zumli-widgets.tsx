import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { body, display, palette } from '../../core/theme/app-theme';
import { useTexts } from '../../l10n/app-localizations';
import { remainingMinutes } from '../remaining-minutes';
import { AudioButton } from '../speech/audio-button';

const LOGO = require('../../../assets/images/logo.jpg');

/** Logos above this size get the thick border and the shadow. */
const SMALL_LOGO = 48;

export interface ZumliLogoProps {
  size: number;
}

/** The round brand logo in a white border. */
export function ZumliLogo({ size }: ZumliLogoProps) {
  const t = useTexts();
  const large = size > SMALL_LOGO;
  const frame: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: large ? 3 : 1.5,
    ...(large ? { boxShadow: '0px 10px 24px rgba(40, 108, 80, 0.2)' } : null),
  };
  return (
    <View style={[styles.logo, frame]} accessible accessibilityRole="image" accessibilityLabel={t('Zumli', 'زُملي')}>
      <Image source={LOGO} contentFit="cover" style={[styles.logoImage, { borderRadius: size / 2 }]} />
    </View>
  );
}

export interface ZumliSectionLabelProps {
  text: string;
}

/** The heading above a horizontal strip. */
export function ZumliSectionLabel({ text }: ZumliSectionLabelProps) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {text}
    </Text>
  );
}

export interface AccentButtonProps {
  label: string;
  /** None draws the button disabled. */
  onPress?: () => void;
}

/** The main call to action, in amber. */
export function AccentButton({ label, onPress }: AccentButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={!onPress}
      buttonColor={palette.amber}
      textColor={palette.deepGreen}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.accentLabel}
    >
      {label}
    </Button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  onPress?: () => void;
  icon?: keyof typeof MaterialIcons.glyphMap;
}

/** The quieter full-width button. */
export function SecondaryButton({ label, onPress, icon }: SecondaryButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={!onPress}
      buttonColor={palette.disabledFill}
      textColor={palette.deepGreen}
      icon={icon ? ({ color }) => <MaterialIcons name={icon} size={20} color={color} /> : undefined}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.secondaryLabel}
    >
      {label}
    </Button>
  );
}

const RING_SIZE = 112;
const RING_STROKE = 10;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** What the ring shows: the filled share 0..1, its colour and the minutes left. */
export function timeRingValues(remainingSeconds: number, budgetSeconds: number) {
  const fraction = budgetSeconds > 0 ? Math.min(1, Math.max(0, remainingSeconds / budgetSeconds)) : 0;
  return {
    fraction,
    color: remainingSeconds > 0 ? palette.green : palette.amber,
    minutes: remainingMinutes(remainingSeconds),
  };
}

export interface TimeRingProps {
  remainingSeconds: number;
  budgetSeconds: number;
  unit: string;
}

/** The minutes left inside a ring of the share of the budget left. */
export function TimeRing({ remainingSeconds, budgetSeconds, unit }: TimeRingProps) {
  const { fraction, color, minutes } = timeRingValues(remainingSeconds, budgetSeconds);
  const centre = RING_SIZE / 2;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={centre}
          cy={centre}
          r={RING_RADIUS}
          stroke={palette.outline}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {/* Round caps would draw a dot for an empty arc. */}
        {fraction > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={RING_RADIUS}
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
            strokeDashoffset={RING_LENGTH * (1 - fraction)}
            fill="none"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <Text style={styles.ringMinutes}>{minutes}</Text>
      <Text style={styles.ringUnit}>{unit}</Text>
    </View>
  );
}

export interface ActivityTileProps {
  title: string;
  reward: string;
  selected: boolean;
  onPress: () => void;
}

/** A selectable activity with a speaker for its title. */
export function ActivityTile({ title, reward, selected, onPress }: ActivityTileProps) {
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        android_ripple={{ color: 'rgba(40, 108, 80, 0.12)' }}
        style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
      >
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileReward}>{reward}</Text>
      </Pressable>
      {/* Over the card, so its taps never reach the card's action. */}
      <View style={styles.tileSpeaker} pointerEvents="box-none">
        <AudioButton text={title} />
      </View>
    </View>
  );
}

const TILE_SPEAKER_INSET = 8;

const styles = StyleSheet.create({
  logo: { borderColor: palette.white, backgroundColor: palette.white, overflow: 'visible' },
  logoImage: { flex: 1, overflow: 'hidden' },
  sectionLabel: {
    ...display(800, palette.deepGreen, 18),
    marginStart: 16,
    marginEnd: 16,
    marginTop: 18,
    marginBottom: 8,
  },
  button: { alignSelf: 'stretch', borderRadius: 16 },
  buttonContent: { height: 52 },
  accentLabel: { ...fontOnly(display(800, palette.deepGreen, 16)), marginVertical: 0 },
  secondaryLabel: { ...fontOnly(display(700, palette.deepGreen, 16)), marginVertical: 0 },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ringMinutes: display(800, palette.deepGreen, 28, 1),
  ringUnit: body(palette.slate, 12),
  tile: {
    minHeight: 56,
    borderRadius: 14,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: TILE_SPEAKER_INSET + 44 + 12,
    paddingEnd: 16,
    paddingVertical: 6,
    gap: 12,
    overflow: 'hidden',
  },
  tileSelected: { borderColor: palette.green, borderWidth: 2 },
  tileIdle: { borderColor: palette.outline, borderWidth: 1 },
  tileTitle: { ...display(800, palette.ink, 16), flex: 1 },
  tileReward: display(800, palette.green, 16),
  tileSpeaker: { position: 'absolute', top: 0, bottom: 0, start: TILE_SPEAKER_INSET, justifyContent: 'center' },
});

/** The label's colour comes from the button, so disabled buttons keep their disabled text. */
function fontOnly({ color: _color, ...font }: ReturnType<typeof display>) {
  return font;
}
