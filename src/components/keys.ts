import { useEffect, useRef } from 'react';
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

/** The open dialogs and menus that Esc closes, in the order they opened: the topmost last. */
const escapeClosers: { current: () => void }[] = [];

function closeTopmost(event: KeyboardEvent) {
  const topmost = escapeClosers[escapeClosers.length - 1];
  if (event.key !== 'Escape' || !topmost) return;
  event.preventDefault();
  event.stopPropagation();
  topmost.current();
}

/**
 * On the web, Esc closes the topmost open dialog or menu, as Android's back
 * does. It listens in the capture phase: react-native-web's TextInput stops
 * key events before they reach the page.
 */
export function useEscapeCloses(open: boolean, close: () => void) {
  const closer = useRef(close);
  useEffect(() => {
    closer.current = close;
  }, [close]);
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const entry = closer;
    escapeClosers.push(entry);
    if (escapeClosers.length === 1) document.addEventListener('keydown', closeTopmost, true);
    return () => {
      escapeClosers.splice(escapeClosers.indexOf(entry), 1);
      if (escapeClosers.length === 0) document.removeEventListener('keydown', closeTopmost, true);
    };
  }, [open]);
}
