/*
 * Lays the app's own look over Paper's light theme. `light` starts from Paper's defaults, puts the
 * Arabic body face under its type scale, then replaces chosen text roles and colours with values
 * from the tokens. `paperFont` is the bridge for text, turning a token style into the entry that
 * `configureFonts` takes.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { fontFaces, palette, textStyles } from './tokens';

// Views import these from ./tokens; the names stay here for code written before the split.
export { body, display, fontFaces, palette, textStyles, type BodyWeight, type DisplayWeight } from './tokens';

/**
 * Takes over just the font fields, so the colour and mark padding in a token style do not reach
 * Paper. The casts hold because `display` and `body` set these fields when given a line height:
 * headlineMedium gives size 28 and line height 28 × 1.25 = 35.
 */
const paperFont = (style: TextStyle) => ({
  fontFamily: style.fontFamily as string,
  fontWeight: style.fontWeight as '400',
  fontSize: style.fontSize as number,
  lineHeight: style.lineHeight as number,
  letterSpacing: 0,
});

export const AppTheme = {
  /** The only theme: light, built once at the root. */
  light(): MD3Theme {
    const base = MD3LightTheme;
    // Order matters in each spread: Paper's values come first and the app's entries after them
    // win. A text role not named below keeps Paper's size and gets the 400 body face; a colour not
    // named keeps Paper's value. `elevation` is replaced whole, so it has to list each level.
    return {
      ...base,
      dark: false,
      roundness: 4,
      fonts: configureFonts({
        config: {
          ...Object.fromEntries(
            Object.entries(base.fonts).map(([role, font]) => [
              role,
              { ...font, fontFamily: fontFaces.IBMPlexSansArabic[400] },
            ]),
          ),
          headlineMedium: paperFont(textStyles.headlineMedium),
          headlineSmall: paperFont(textStyles.headlineSmall),
          titleLarge: paperFont(textStyles.titleLarge),
          titleMedium: paperFont(textStyles.titleMedium),
          titleSmall: paperFont(textStyles.titleSmall),
          bodyLarge: paperFont(textStyles.bodyLarge),
          bodyMedium: paperFont(textStyles.bodyMedium),
          bodySmall: paperFont(textStyles.bodySmall),
          labelLarge: paperFont(textStyles.labelLarge),
        },
      }),
      colors: {
        ...base.colors,
        primary: palette.green,
        onPrimary: palette.white,
        primaryContainer: palette.paleGreen,
        onPrimaryContainer: palette.deepGreen,
        secondary: palette.mint,
        onSecondary: palette.deepGreen,
        secondaryContainer: palette.paleGreen,
        onSecondaryContainer: palette.deepGreen,
        tertiary: palette.amber,
        onTertiary: palette.deepGreen,
        tertiaryContainer: palette.cream,
        onTertiaryContainer: palette.brown,
        error: palette.error,
        onError: palette.white,
        background: palette.background,
        onBackground: palette.ink,
        surface: palette.surface,
        onSurface: palette.ink,
        surfaceVariant: palette.disabledFill,
        onSurfaceVariant: palette.slate,
        outline: palette.outline,
        outlineVariant: palette.outlineVariant,
        inverseSurface: palette.deepGreen,
        inverseOnSurface: palette.white,
        surfaceDisabled: palette.disabledFill,
        onSurfaceDisabled: palette.disabledText,
        elevation: {
          level0: 'transparent',
          level1: palette.surface,
          level2: palette.surface,
          level3: palette.surface,
          level4: palette.surface,
          level5: palette.surface,
        },
      },
    };
  },
};
