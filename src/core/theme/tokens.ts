import type { TextStyle } from 'react-native';

// Paper-free on purpose: the splash and the start-up code read these before Paper is loaded.

/** The palette roles every view speaks of. */
export const palette = {
  deepGreen: '#1D5540',
  green: '#286C50',
  paleGreen: '#DDF0E0',
  mint: '#A8D9B0',
  amber: '#F5C86A',
  cream: '#FCEBC4',
  brown: '#5B4510',
  leafBrown: '#8A6200',
  ink: '#1E3229',
  slate: '#5D7268',
  hintGrey: '#8A9A91',
  copper: '#A25B10',
  outline: '#E3E8DF',
  outlineVariant: '#C9D3CC',
  disabledFill: '#F1F4EF',
  disabledText: '#7C8C84',
  error: '#B54A32',
  background: '#EAF6EC',
  surface: '#FFFFFF',
  white: '#FFFFFF',
} as const;

export type DisplayWeight = 700 | 800;
export type BodyWeight = 400 | 600;

/**
 * Loaded font names. Each weight is its own face on Android and web, so the two families
 * "Tajawal" and "IBMPlexSansArabic" are registered once per weight they are used at.
 */
export const fontFaces = {
  Tajawal: { 700: 'Tajawal_700Bold', 800: 'Tajawal_800ExtraBold' },
  IBMPlexSansArabic: { 400: 'IBMPlexSansArabic_400Regular', 600: 'IBMPlexSansArabic_600SemiBold' },
} as const;

/** A text style in Tajawal; `lineHeight` is a multiple of the size. */
export function display(weight: DisplayWeight, color: string, size: number, lineHeight?: number): TextStyle {
  return {
    fontFamily: fontFaces.Tajawal[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
    color,
    fontSize: size,
    ...(lineHeight ? { lineHeight: size * lineHeight } : null),
  };
}

/** A text style in IBMPlexSansArabic; `lineHeight` is a multiple of the size. */
export function body(color: string, size: number, lineHeight?: number, weight: BodyWeight = 400): TextStyle {
  return {
    fontFamily: fontFaces.IBMPlexSansArabic[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
    color,
    fontSize: size,
    ...(lineHeight ? { lineHeight: size * lineHeight } : null),
  };
}

/** The app's own text roles, on top of Paper's type scale. */
export const textStyles = {
  headlineMedium: display(800, palette.deepGreen, 28, 1.25),
  headlineSmall: display(800, palette.deepGreen, 22, 1.3),
  titleLarge: display(800, palette.deepGreen, 20, 1.35),
  titleMedium: display(800, palette.ink, 17, 1.4),
  titleSmall: display(700, palette.deepGreen, 16, 1.3),
  bodyLarge: body(palette.ink, 16, 1.7),
  bodyMedium: body(palette.ink, 16, 1.7),
  bodySmall: body(palette.slate, 13, 1.6),
  labelLarge: display(700, palette.white, 16, 1.2),
  appBarTitle: display(700, palette.deepGreen, 16, 1.3),
  inputLabel: body(palette.slate, 14, 1.4),
  inputHint: body(palette.hintGrey, 16, 1.4),
  snackBar: body(palette.white, 14, 1.4),
} as const;
