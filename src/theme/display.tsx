import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SystemUI from 'expo-system-ui';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Appearance, Platform, useColorScheme } from 'react-native';

import { OmbrikThemeProvider, buildTheme, type ColorScheme, type OmbrikTheme } from './theme';

/** "外觀": follow the phone's setting, or keep one scheme. */
export type AppearanceChoice = 'system' | 'light' | 'dark';
export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: '跟隨系統' },
  { value: 'light', label: '淺色' },
  { value: 'dark', label: '深色' },
];

/** "文字大小" on the web, as a factor of the type scale; the phone scales text by its own setting. */
export const TEXT_SIZES: readonly number[] = [1, 1.3, 1.6, 2];

export interface DisplayPrefs {
  appearance: AppearanceChoice;
  textSize: number;
}

export const DEFAULT_DISPLAY: DisplayPrefs = { appearance: 'system', textSize: 1 };

const APPEARANCE_KEY = 'appearance';
const TEXT_SIZE_KEY = 'textSize';

/** A stored or chosen value as a choice; anything else is the default. */
export function readAppearance(stored: string | null): AppearanceChoice {
  return APPEARANCE_CHOICES.find((c) => c.value === stored)?.value ?? DEFAULT_DISPLAY.appearance;
}

export function readTextSize(stored: string | null): number {
  return TEXT_SIZES.find((size) => String(size) === stored) ?? DEFAULT_DISPLAY.textSize;
}

/** The stored display choices; a value that is unreadable or of no choice falls back to the default. */
export async function loadDisplayPrefs(): Promise<DisplayPrefs> {
  const [appearance, textSize] = await Promise.all([
    AsyncStorage.getItem(APPEARANCE_KEY),
    AsyncStorage.getItem(TEXT_SIZE_KEY),
  ]);
  return { appearance: readAppearance(appearance), textSize: readTextSize(textSize) };
}

/** The scheme drawn for a choice, given the phone's or browser's own setting. */
export function schemeFor(
  choice: AppearanceChoice,
  system: string | null | undefined,
): ColorScheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

interface DisplaySettings {
  prefs: DisplayPrefs;
  setAppearance: (choice: AppearanceChoice) => void;
  setTextSize: (size: number) => void;
}

const DisplayContext = createContext<DisplaySettings>({
  prefs: DEFAULT_DISPLAY,
  setAppearance: () => {},
  setTextSize: () => {},
});

/** The display choices and their setters, for the settings screen. */
export function useDisplaySettings(): DisplaySettings {
  return useContext(DisplayContext);
}

/**
 * Holds the display choices, keeps them in the preferences, and hands the theme
 * they make to everything below. On Android the app's own night mode follows
 * the choice, so the status and navigation bars and the window behind the app
 * change with it.
 */
export function DisplayProvider({
  initial,
  children,
}: {
  initial: DisplayPrefs;
  children: (theme: OmbrikTheme) => ReactNode;
}) {
  const [prefs, setPrefs] = useState(initial);
  useNativeAppearance(prefs.appearance);
  const scheme = schemeFor(prefs.appearance, useColorScheme());
  const fontScale = Platform.OS === 'web' ? prefs.textSize : 1;
  const theme = useMemo(() => buildTheme(scheme, fontScale), [scheme, fontScale]);
  useEffect(() => {
    if (Platform.OS !== 'web') void SystemUI.setBackgroundColorAsync(theme.colors.canvas);
  }, [theme]);
  const setAppearance = useCallback((appearance: AppearanceChoice) => {
    setPrefs((p) => ({ ...p, appearance }));
    void AsyncStorage.setItem(APPEARANCE_KEY, appearance).catch(() => undefined);
  }, []);
  const setTextSize = useCallback((textSize: number) => {
    setPrefs((p) => ({ ...p, textSize }));
    void AsyncStorage.setItem(TEXT_SIZE_KEY, String(textSize)).catch(() => undefined);
  }, []);
  const settings = useMemo(
    () => ({ prefs, setAppearance, setTextSize }),
    [prefs, setAppearance, setTextSize],
  );
  return (
    <DisplayContext.Provider value={settings}>
      <OmbrikThemeProvider value={theme}>{children(theme)}</OmbrikThemeProvider>
    </DisplayContext.Provider>
  );
}

function useNativeAppearance(choice: AppearanceChoice) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  }, [choice]);
}
