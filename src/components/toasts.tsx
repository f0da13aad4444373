import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { shape, useOmbrikTheme, type PaletteRole } from '../theme/theme';

export interface ToastOptions {
  /** Background role; `primary` when not given. */
  role?: PaletteRole;
  /** Milliseconds on view; the toolkit's default when not given. */
  duration?: number;
}

interface Toast extends Required<ToastOptions> {
  id: number;
  message: string;
}

/** Shows a toast; the function it answers takes it back, on view or still queued. */
type ShowToast = (message: string, options?: ToastOptions) => Withdraw;

export type Withdraw = () => void;

const ToastContext = createContext<ShowToast>(() => () => {});

export const DEFAULT_TOAST_DURATION = Snackbar.DURATION_MEDIUM;

let nextToastId = 0;

interface ToastQueue {
  current: Toast | undefined;
  dismiss: () => void;
}

const QueueContext = createContext<ToastQueue>({ current: undefined, dismiss: () => {} });

/**
 * The app's toast queue: one toast at a time, the next when the current one has
 * run its time. It stands above the UI toolkit's provider, so that pages and
 * dialogs (drawn in the toolkit's portal) reach the same queue.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Toast[]>([]);
  const show = useCallback<ShowToast>((message, options = {}) => {
    const toast: Toast = {
      id: ++nextToastId,
      message,
      role: options.role ?? 'primary',
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
    };
    setQueue((q) => [...q, toast]);
    return () => setQueue((q) => q.filter((queued) => queued.id !== toast.id));
  }, []);
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];
  const view = useMemo(() => ({ current, dismiss }), [current, dismiss]);
  return (
    <ToastContext.Provider value={show}>
      <QueueContext.Provider value={view}>{children}</QueueContext.Provider>
    </ToastContext.Provider>
  );
}

/**
 * Draws the current toast. It is placed after the UI toolkit's provider, over
 * the portal where dialogs and menus are drawn, so that a toast is never
 * dimmed by their scrim and a tap on it reaches it.
 */
export function ToastView() {
  const { current, dismiss } = useContext(QueueContext);
  const { colors, surfaces } = useOmbrikTheme();
  // TalkBack reads each toast as it comes; the web has the live region below.
  useEffect(() => {
    if (current && Platform.OS === 'android') {
      AccessibilityInfo.announceForAccessibility(current.message);
    }
  }, [current]);
  return (
    // The polite live region stays in place, so a screen reader hears each toast put into it;
    // it lies along the bottom edge and has no height while empty, so it covers nothing.
    <View
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={styles.region}
      testID="toast-region"
    >
      {current ? (
        <Snackbar
          key={current.id}
          visible
          onDismiss={dismiss}
          duration={current.duration}
          style={[styles.toast, { backgroundColor: colors[current.role] }]}
          wrapperStyle={surfaces.readableColumn}
          theme={{ colors: { inverseOnSurface: colors.onFill } }}
          testID="toast"
        >
          {current.message}
        </Snackbar>
      ) : null}
    </View>
  );
}

/** A toast function bound to the calling page: once the page has closed, its toasts are dropped. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  const pageClosed = useRef(false);
  useEffect(() => {
    pageClosed.current = false;
    return () => {
      pageClosed.current = true;
    };
  }, []);
  return useCallback<ShowToast>(
    (message, options) => (pageClosed.current ? () => {} : show(message, options)),
    [show],
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  toast: { borderRadius: shape.buttonRadius },
});

/** `_toast`: a 2-second result toast, on `danger` for an error. */
export function useResultToast() {
  const toast = useToast();
  return useCallback(
    (message: string, error = false) =>
      toast(message, { role: error ? 'danger' : 'primary', duration: 2000 }),
    [toast],
  );
}
