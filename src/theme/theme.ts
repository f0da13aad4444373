import { createContext, useContext } from 'react';
import { Platform, StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';
// DefaultTheme, not MD3LightTheme: Paper's babel plugin maps only the first to its own module.
import { DefaultTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import light from './palette.json';
import dark from './palette.dark.json';

/**
 * Every colour that carries meaning, by role, in each scheme. Screens name
 * colours only through a theme's roles. Kept as JSON so that the app
 * configuration and the icon script read the same colours in Node. `white` is
 * the role of cards, panels and the app bar: a dark surface in the dark scheme.
 */
export type PaletteRole = keyof typeof light;
export type Palette = Record<PaletteRole, string>;
export type ColorScheme = 'light' | 'dark';
export const palettes: Record<ColorScheme, Palette> = { light, dark };

/** A theme's roles, and the two colours it derives from them. */
export interface Colors extends Palette {
  /** Text and icons on a `primary` or `danger` fill. */
  onFill: string;
  /** A text field's idle border: `line` in light, a control's contrast in dark. */
  fieldLine: string;
}

function colorsOf(scheme: ColorScheme): Colors {
  const roles = palettes[scheme];
  return scheme === 'light'
    ? { ...roles, onFill: roles.white, fieldLine: roles.line }
    : { ...roles, onFill: roles.canvas, fieldLine: roles.lineStrong };
}

/** A colour at the given opacity (0 to 1), as #RRGGBBAA. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`.toUpperCase();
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

/**
 * For the toolkit's fields and helper lines, which cap the phone's font scale at
 * 150 % by default: no cap, so text grows to the phone's 200 % like all other text.
 */
export const NO_FONT_SCALE_CAP = 0;

/** Paddings, margins and gaps, in dp. */
export const space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Font sizes at 100 % text, in dp; a theme holds them scaled to the chosen text size. */
export const typeScale = {
  badge: 11,
  small: 12,
  label: 13,
  body: 14,
  cardTitle: 15,
  title: 16,
  appBar: 18,
  figure: 20,
  figureLarge: 24,
  display: 30,
} as const;
export type TypeStep = keyof typeof typeScale;

/** Shared sizes for the styling the theme table gives per element. */
export const shape = {
  cardRadius: 12,
  buttonRadius: 8,
  fieldRadius: 8,
  badgeRadius: 4,
} as const;

/** The theme every screen draws with: its scheme's colours, type sizes and shared styles. */
export interface OmbrikTheme {
  scheme: ColorScheme;
  colors: Colors;
  /** The text size chosen in the app (1 = 100 %); the phone's own font scale comes on top. */
  fontScale: number;
  type: Record<TypeStep, number>;
  text: ReturnType<typeof textStylesOf>;
  surfaces: ReturnType<typeof surfacesOf>;
  paper: MD3Theme;
}

function scaledType(fontScale: number): Record<TypeStep, number> {
  const scaled = {} as Record<TypeStep, number>;
  for (const step of Object.keys(typeScale) as TypeStep[]) {
    scaled[step] = typeScale[step] * fontScale;
  }
  return scaled;
}

function textStylesOf(colors: Colors, type: Record<TypeStep, number>) {
  return StyleSheet.create({
    headlineMedium: { fontFamily, color: colors.ink, fontWeight: '600', letterSpacing: -0.3 },
    titleLarge: { fontFamily, color: colors.ink, fontWeight: '600', letterSpacing: -0.2 },
    titleMedium: { fontFamily, color: colors.ink, fontWeight: '600' },
    body: { fontFamily, color: colors.ink, fontSize: type.body },
    bodySmall: { fontFamily, color: colors.muted, fontSize: type.small },
    appBarTitle: {
      fontFamily,
      color: colors.ink,
      fontSize: type.appBar,
      fontWeight: '600',
      letterSpacing: -0.2,
    },
    tabular: { fontFamily, fontVariant: ['tabular-nums'] },
    mono: { fontFamily: monospace },
    // On the web a figure or address wraps between words, and inside one only where it alone
    // is wider than the line (a URL, a balance of 1e300): a number that fits a line stays whole.
    // The phone breaks an overlong word by itself.
    breakAnywhere: Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {},
  });
}

function surfacesOf(colors: Colors, type: Record<TypeStep, number>) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.canvas },
    card: {
      backgroundColor: colors.white,
      borderRadius: shape.cardRadius,
      borderWidth: 1,
      borderColor: colors.line,
      elevation: 0,
      shadowOpacity: 0,
      margin: 0,
    },
    outlinedButton: {
      borderColor: colors.lineStrong,
      borderWidth: 1,
      borderRadius: shape.buttonRadius,
    },
    filledButton: { borderRadius: shape.buttonRadius },
    buttonContent: { paddingHorizontal: space.xxs, paddingVertical: space.hair },
    buttonLabel: { fontSize: type.body, fontWeight: '500' },
    field: { backgroundColor: colors.white },
    divider: { backgroundColor: colors.line, height: 1 },
    // A card's text buttons, at its end; with large text they take a second line rather than the screen's edge.
    actionRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
    // A caption and its figure: a figure too long for the rest of the line takes the next one, whole.
    figureRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: space.s,
    },
    // A wide screen keeps the content in a readable column; a phone is narrower than it.
    readableColumn: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  });
}

function paperTheme(scheme: ColorScheme, colors: Colors, fontScale: number): MD3Theme {
  const base = configureFonts({ config: { fontFamily } });
  const fonts = { ...base };
  for (const variant of Object.keys(base) as (keyof typeof base)[]) {
    if (variant === 'default') continue;
    const font = base[variant];
    fonts[variant] = {
      ...font,
      fontSize: font.fontSize * fontScale,
      lineHeight: font.lineHeight * fontScale,
    };
  }
  const surface = colors.white;
  return {
    ...DefaultTheme,
    dark: scheme === 'dark',
    roundness: 2,
    fonts: {
      ...fonts,
      headlineMedium: { ...fonts.headlineMedium, fontWeight: '600', letterSpacing: -0.3 },
      titleLarge: { ...fonts.titleLarge, fontWeight: '600', letterSpacing: -0.2 },
      titleMedium: { ...fonts.titleMedium, fontWeight: '600' },
    },
    colors: {
      ...DefaultTheme.colors,
      primary: colors.primary,
      onPrimary: colors.onFill,
      primaryContainer: tint(colors.primary, 0.1),
      onPrimaryContainer: colors.primaryDark,
      secondary: colors.accent,
      onSecondary: colors.onFill,
      secondaryContainer: tint(colors.accent, 0.1),
      onSecondaryContainer: colors.accent,
      tertiary: colors.accent,
      onTertiary: colors.onFill,
      tertiaryContainer: tint(colors.accent, 0.1),
      onTertiaryContainer: colors.accent,
      error: colors.danger,
      onError: colors.onFill,
      errorContainer: tint(colors.danger, 0.1),
      onErrorContainer: colors.danger,
      background: colors.canvas,
      onBackground: colors.ink,
      surface,
      onSurface: colors.ink,
      surfaceVariant: surface,
      onSurfaceVariant: colors.muted,
      surfaceDisabled: tint(colors.ink, 0.12),
      onSurfaceDisabled: tint(colors.ink, 0.38),
      inverseSurface: colors.ink,
      inverseOnSurface: colors.canvas,
      inversePrimary: palettes[scheme === 'light' ? 'dark' : 'light'].primary,
      outline: colors.fieldLine,
      outlineVariant: colors.line,
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
  };
}

/** The theme of a scheme at a text size (1 = 100 %). */
export function buildTheme(scheme: ColorScheme = 'light', fontScale = 1): OmbrikTheme {
  const colors = colorsOf(scheme);
  const type = scaledType(fontScale);
  return {
    scheme,
    colors,
    fontScale,
    type,
    text: textStylesOf(colors, type),
    surfaces: surfacesOf(colors, type),
    paper: paperTheme(scheme, colors, fontScale),
  };
}

const ThemeContext = createContext<OmbrikTheme>(buildTheme());

/** Hands a theme to everything below it. */
export const OmbrikThemeProvider = ThemeContext.Provider;

/** The theme in use where it is called. */
export function useOmbrikTheme(): OmbrikTheme {
  return useContext(ThemeContext);
}

/**
 * A hook giving a file's styles for the theme in use, made once per theme:
 * `const useStyles = themedStyles(({ colors }) => ({ … }))`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: OmbrikTheme) => T,
): () => T {
  const made = new WeakMap<OmbrikTheme, T>();
  return function useStyles(): T {
    const theme = useOmbrikTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/** How much larger than the type scale text is drawn: the app's text size times the phone's font scale. */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return useOmbrikTheme().fontScale * fontScale;
}
