import { Platform } from 'react-native';

/**
 * On the web, Space toggles a focused checkbox or switch row as it does a
 * native one (the web build presses only buttons with it; Enter works anyway).
 */
export function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}
