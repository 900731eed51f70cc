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

/**
 * How each family sets a line, in ems: `ascent` and `descent` are the font's own figures, which
 * place the baseline in a line box; `inkAbove` and `inkBelow` are how far its glyphs really
 * reach from the baseline, Arabic marks included (measured in Chromium; the highest is a damma
 * over a hamza over alef, «أُ», the lowest a kasra under ح). Tajawal's marks rise far above its ascent.
 */
export const faceMetrics = {
  Tajawal: { ascent: 0.64, descent: 0.36, inkAbove: 1.23, inkBelow: 0.65, digitAbove: 0.58, digitBelow: 0.02 },
  IBMPlexSansArabic: {
    ascent: 1.09,
    descent: 0.42,
    inkAbove: 1.33,
    inkBelow: 0.57,
    digitAbove: 0.63,
    digitBelow: 0.01,
  },
} as const;

export type FontFamily = keyof typeof faceMetrics;

/**
 * Padding above and below a text of `size` on lines `lineHeight` high (in pixels; the font's own
 * line when absent) that keeps every mark inside the text's box, so a box that clips (one line,
 * ellipsis) never cuts a dot or a hamza off.
 */
export function markRoom(family: FontFamily, size: number, lineHeight?: number) {
  const m = faceMetrics[family];
  const line = lineHeight ?? (m.ascent + m.descent) * size;
  const baseline = line / 2 + ((m.ascent - m.descent) * size) / 2;
  return {
    paddingTop: Math.max(0, Math.ceil(m.inkAbove * size - baseline)),
    paddingBottom: Math.max(0, Math.ceil(m.inkBelow * size - (line - baseline))),
  };
}

/**
 * Digits (Western and Arabic-Indic) in Tajawal on lines one size high, moved down so that their
 * ink, not the font's line, sits in the middle of a box that centres them.
 */
export function centredDigits(weight: DisplayWeight, color: string, size: number): TextStyle {
  const m = faceMetrics.Tajawal;
  const inkMiddle = (m.digitAbove - m.digitBelow) / 2;
  const lineMiddle = (m.ascent - m.descent) / 2;
  // Padding on one side moves the centred text by half of it.
  return { ...display(weight, color, size, 1, { marks: false }), paddingTop: 2 * (inkMiddle - lineMiddle) * size };
}

export interface TextOptions {
  /** False for figures only (digits carry no marks), so they keep their exact box. */
  marks?: boolean;
}

function textStyle(
  family: FontFamily,
  face: string,
  weight: number,
  color: string,
  size: number,
  lineHeight: number | undefined,
  { marks = true }: TextOptions,
): TextStyle {
  const line = lineHeight ? size * lineHeight : undefined;
  return {
    fontFamily: face,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    color,
    fontSize: size,
    ...(line ? { lineHeight: line } : null),
    ...(marks ? markRoom(family, size, line) : null),
  };
}

/** A text style in Tajawal; `lineHeight` is a multiple of the size. */
export function display(
  weight: DisplayWeight,
  color: string,
  size: number,
  lineHeight?: number,
  options: TextOptions = {},
): TextStyle {
  return textStyle('Tajawal', fontFaces.Tajawal[weight], weight, color, size, lineHeight, options);
}

/** A text style in IBMPlexSansArabic; `lineHeight` is a multiple of the size. */
export function body(
  color: string,
  size: number,
  lineHeight?: number,
  weight: BodyWeight = 400,
  options: TextOptions = {},
): TextStyle {
  return textStyle('IBMPlexSansArabic', fontFaces.IBMPlexSansArabic[weight], weight, color, size, lineHeight, options);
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

/** Forms, buttons and reading columns stop growing here on wide screens (tablets). */
export const READABLE_WIDTH = 560;

/** The smallest control a child's finger hits reliably. */
export const MIN_TARGET = 48;

/** A column of at most the readable width, centred in what is left. */
export const readableColumn = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' } as const;
