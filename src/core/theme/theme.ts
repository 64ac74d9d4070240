import type { CSSProperties } from 'react';
import { withAlpha, ZorvaColors } from './colors';
import { fontFamily, radii } from './tokens';

export { fontFamily };

/** Text styles of the theme; all in "Outfit". The same styles exist as CSS classes `k-<name>`. */
export const ZorvaTextStyles = {
  displayLarge: { fontFamily, color: ZorvaColors.text, fontWeight: 800, letterSpacing: -2.5 },
  displayMedium: { fontFamily, color: ZorvaColors.text, fontWeight: 800, letterSpacing: -2.0 },
  headlineLarge: { fontFamily, color: ZorvaColors.text, fontWeight: 800, letterSpacing: -1.2 },
  headlineMedium: { fontFamily, color: ZorvaColors.text, fontWeight: 800, letterSpacing: -0.8 },
  titleLarge: { fontFamily, color: ZorvaColors.text, fontWeight: 700, letterSpacing: -0.4 },
  titleMedium: { fontFamily, color: ZorvaColors.text, fontWeight: 600 },
  bodyMedium: { fontFamily, color: ZorvaColors.text, lineHeight: 1.45 },
  labelLarge: { fontFamily, color: ZorvaColors.text, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;

/**
 * The app's one theme (dark; there is no light theme). The same tokens reach the styles as CSS custom
 * properties (`--k-*`, see tokens.ts); theme.css applies them to the page, inputs, app bars and snack bars.
 */
export const ZorvaTheme = {
  dark: {
    brightness: 'dark',
    colorScheme: {
      primary: ZorvaColors.pink,
      onPrimary: ZorvaColors.black,
      secondary: ZorvaColors.violet,
      onSecondary: ZorvaColors.black,
      error: ZorvaColors.error,
      onError: ZorvaColors.black,
      surface: ZorvaColors.surface,
      onSurface: ZorvaColors.text,
    },
    scaffoldBackground: ZorvaColors.background,
    canvas: ZorvaColors.background,
    divider: ZorvaColors.divider,
    /** Touch feedback tint; there is no separate highlight colour. */
    splash: ZorvaColors.splash,
    text: ZorvaTextStyles,
    input: {
      fill: ZorvaColors.field,
      radius: radii.field,
      border: ZorvaColors.divider,
      focusedBorder: withAlpha(ZorvaColors.pink, 0.65),
      hint: ZorvaColors.textMuted,
      hintSize: 13,
      padding: { horizontal: 16, vertical: 14 },
    },
    snackBar: {
      background: ZorvaColors.snackBackground,
      text: ZorvaColors.text,
      textSize: 13,
      radius: radii.medium,
      insetSides: 16,
      insetBottom: 86,
    },
    appBar: { titleColor: ZorvaColors.text, titleSize: 21, titleWeight: 700, titleLetterSpacing: -0.5 },
    bottomSheet: { barrier: ZorvaColors.barrier },
    /** Pages enter by fading in while rising (CSS class `k-page-enter`). */
    pageTransition: 'fade-upwards',
  },
} as const;
