import { createElement } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
// DefaultTheme, not MD3LightTheme: Paper's babel plugin maps only the first to its own module.
import { DefaultTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import roles from './palette.json';

/**
 * Every colour that carries meaning, by role. Screens name colours only through
 * these. Kept as JSON so that the app configuration and the icon script read
 * the same colours in Node.
 */
export const palette = roles;

export type PaletteRole = keyof typeof palette;

/** A role's colour at the given opacity (0 to 1), as #RRGGBBAA. */
export function tint(role: PaletteRole, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${palette[role]}${alpha}`.toUpperCase();
}

/**
 * "sans-serif" on the phone, whose own font covers Chinese. A browser picks its
 * CJK fallback by guesswork (often a Japanese face), so the web names the
 * Traditional Chinese fonts of Android and Linux, Windows and macOS first.
 */
export const fontFamily = Platform.select({
  web: '"Noto Sans CJK TC", "Noto Sans TC", "Microsoft JhengHei", "PingFang TC", sans-serif',
  default: 'sans-serif',
});
export const monospace = 'monospace';

/** The smallest side of anything a finger taps, in dp (Android's accessibility minimum). */
export const MIN_TARGET = 48;

/** Shared sizes for the styling the theme table gives per element. */
export const shape = {
  cardRadius: 12,
  buttonRadius: 8,
  fieldRadius: 8,
  badgeRadius: 4,
} as const;

export const textStyles = StyleSheet.create({
  headlineMedium: { fontFamily, color: palette.ink, fontWeight: '600', letterSpacing: -0.3 },
  titleLarge: { fontFamily, color: palette.ink, fontWeight: '600', letterSpacing: -0.2 },
  titleMedium: { fontFamily, color: palette.ink, fontWeight: '600' },
  body: { fontFamily, color: palette.ink, fontSize: 14 },
  bodySmall: { fontFamily, color: palette.muted, fontSize: 12 },
  appBarTitle: {
    fontFamily,
    color: palette.ink,
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: -0.2,
  },
  tabular: { fontFamily, fontVariant: ['tabular-nums'] },
  mono: { fontFamily: monospace },
  // A long figure or address wraps between any two characters on the web, which finds no
  // break in digits, commas or a URL; the phone breaks an overlong word by itself.
  breakAnywhere: Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : {},
});

export const surfaces = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.canvas },
  card: {
    backgroundColor: palette.white,
    borderRadius: shape.cardRadius,
    borderWidth: 1,
    borderColor: palette.line,
    elevation: 0,
    shadowOpacity: 0,
    margin: 0,
  },
  outlinedButton: {
    borderColor: palette.lineStrong,
    borderWidth: 1,
    borderRadius: shape.buttonRadius,
  },
  filledButton: { borderRadius: shape.buttonRadius },
  buttonContent: { paddingHorizontal: 4, paddingVertical: 2 },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
  field: { backgroundColor: palette.white },
  divider: { backgroundColor: palette.line, height: 1 },
  // A wide screen keeps the content in a readable column; a phone is narrower than it.
  readableColumn: { width: '100%', maxWidth: 760, alignSelf: 'center' },
});

/** The one theme of the app, light throughout. */
export function buildTheme(): MD3Theme {
  const fonts = configureFonts({
    config: { fontFamily },
  });
  return {
    ...DefaultTheme,
    dark: false,
    roundness: 2,
    fonts: {
      ...fonts,
      headlineMedium: { ...fonts.headlineMedium, fontWeight: '600', letterSpacing: -0.3 },
      titleLarge: { ...fonts.titleLarge, fontWeight: '600', letterSpacing: -0.2 },
      titleMedium: { ...fonts.titleMedium, fontWeight: '600' },
    },
    colors: {
      ...DefaultTheme.colors,
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: tint('primary', 0.1),
      onPrimaryContainer: palette.primaryDark,
      secondary: palette.accent,
      onSecondary: palette.white,
      secondaryContainer: tint('accent', 0.1),
      onSecondaryContainer: palette.accent,
      error: palette.danger,
      onError: palette.white,
      background: palette.canvas,
      onBackground: palette.ink,
      surface: palette.white,
      onSurface: palette.ink,
      surfaceVariant: palette.white,
      onSurfaceVariant: palette.muted,
      outline: palette.line,
      outlineVariant: palette.line,
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
  };
}

const badgeStyles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderRadius: shape.badgeRadius,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  text: { fontFamily, fontSize: 11, fontWeight: '500' },
});

function badge(text: string, background: string, color: string) {
  return createElement(
    View,
    { style: [badgeStyles.box, { backgroundColor: background }] },
    createElement(Text, { style: [badgeStyles.text, { color }] }, text),
  );
}

/** The small coloured label for states, tiers and categories; made only through its variants. */
export const OmbrikBadge = {
  primary: (text: string) => badge(text, tint('primary', 0.1), palette.primaryDark),
  accent: (text: string) => badge(text, tint('accent', 0.1), palette.accent),
  muted: (text: string) => badge(text, palette.sand, palette.muted),
};
