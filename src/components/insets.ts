import { useSafeAreaInsets } from 'react-native-safe-area-context';

/*
 * Android 15 and later draw the app edge to edge: the status bar and the
 * navigation bar lie over the page. These keep what the operator must reach
 * clear of them; the app bar takes the top inset itself.
 */

/** Bottom padding for a scrolling page or list: `space` below its last line, above the navigation bar. */
export function useScrollEnd(space: number): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return { paddingBottom: space + bottom };
}

/** Where a floating button sits: `margin` from the bottom right corner of the area the bars leave. */
export function useFloatingPlace(margin = 16): { right: number; bottom: number } {
  const { right, bottom } = useSafeAreaInsets();
  return { right: margin + right, bottom: margin + bottom };
}
