import type { CSSProperties } from 'react';
import { ZorvaColors } from './colors';

export const fontFamily = "'Outfit', system-ui, sans-serif";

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
 * The app's one theme (dark; there is no light theme). theme.css holds the same values as CSS
 * custom properties (`--k-*`) and applies them to the page, inputs, app bars and snack bars.
 */
export const ZorvaTheme = {
  dark: {
    brightness: 'dark',
    colorScheme: {
      primary: ZorvaColors.pink,
      onPrimary: '#000000',
      secondary: ZorvaColors.violet,
      onSecondary: '#000000',
      error: ZorvaColors.error,
      onError: '#000000',
      surface: ZorvaColors.surface,
      onSurface: ZorvaColors.text,
    },
    scaffoldBackground: ZorvaColors.background,
    canvas: ZorvaColors.background,
    divider: 'rgba(255, 255, 255, 0.1)',
    /** Touch feedback tint; there is no separate highlight colour. */
    splash: 'rgba(255, 255, 255, 0.045)',
    text: ZorvaTextStyles,
    input: {
      fill: 'rgba(255, 255, 255, 0.055)',
      radius: 14,
      border: 'rgba(255, 255, 255, 0.1)',
      focusedBorder: 'rgba(243, 45, 255, 0.65)',
      hint: ZorvaColors.textMuted,
      hintSize: 13,
      padding: { horizontal: 16, vertical: 14 },
    },
    snackBar: {
      background: ZorvaColors.snackBackground,
      text: ZorvaColors.text,
      textSize: 13,
      radius: 12,
      insetSides: 16,
      insetBottom: 86,
    },
    appBar: { titleColor: ZorvaColors.text, titleSize: 21, titleWeight: 700, titleLetterSpacing: -0.5 },
    bottomSheet: { barrier: ZorvaColors.barrier },
    /** Pages enter by fading in while rising (CSS class `k-page-enter`). */
    pageTransition: 'fade-upwards',
  },
} as const;
