import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';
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
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';

import { useApi } from '../api/api_context';
import { holdRequests, releaseRequests } from '../api/request_gate';
import { FilledButton } from '../components/buttons';
import { locksOn, lockInForce, type LockSetting } from '../lib/app_lock';
import { space, themedStyles, useOmbrikTheme } from '../theme/theme';

const LOCK_KEY = 'appLock';

export const NO_LOCK: LockSetting = { chosen: undefined, tokenStored: false, capable: false };

/** The stored "解鎖保護" choice and whether this phone can lock at all; the web never can. */
export async function loadLockSetting(tokenStored: boolean): Promise<LockSetting> {
  if (Platform.OS === 'web') return NO_LOCK;
  const [stored, level] = await Promise.all([
    AsyncStorage.getItem(LOCK_KEY).catch(() => null),
    LocalAuthentication.getEnrolledLevelAsync().catch(() => undefined),
  ]);
  const chosen = stored === 'on' ? true : stored === 'off' ? false : undefined;
  const capable = typeof level === 'number' && level > LocalAuthentication.SecurityLevel.NONE;
  return { chosen, tokenStored, capable };
}

interface AppLock {
  setting: LockSetting;
  choose: (on: boolean) => void;
}

const AppLockContext = createContext<AppLock>({ setting: NO_LOCK, choose: () => {} });

/** "解鎖保護" as in force, and its switch, for the settings screen. */
export function useAppLock(): AppLock {
  return useContext(AppLockContext);
}

/**
 * Keeps the app behind the phone's own authentication: at the start, and on a
 * return after five minutes in the background. While locked only the app's
 * name and "解鎖" show, and no request leaves. Whenever the lock is in force the
 * app is covered as soon as it leaves the screen, so the task switcher's
 * preview shows no data.
 */
export function AppLockGate({ initial, children }: { initial: LockSetting; children: ReactNode }) {
  const [setting, setSetting] = useState(initial);
  const [locked, setLocked] = useState(() => locksOn({ kind: 'start' }, initial));
  const [covered, setCovered] = useState(false);
  // Nothing of the app is drawn, or loads, before the first unlock.
  const [opened, setOpened] = useState(!locked);
  // The token may be stored or removed in the settings meanwhile.
  const tokenStored = useApi().token() !== '';
  const current = useMemo(() => ({ ...setting, tokenStored }), [setting, tokenStored]);
  const settingRef = useRef(current);
  useEffect(() => {
    settingRef.current = current;
  }, [current]);

  const unlock = useCallback(async () => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: '解鎖 Ombrik',
      cancelLabel: '取消',
    }).catch(() => undefined);
    if (result?.success !== true) return;
    releaseRequests();
    setLocked(false);
    setCovered(false);
    setOpened(true);
  }, []);

  const lock = useCallback(() => {
    holdRequests();
    setLocked(true);
    void unlock();
  }, [unlock]);

  // Locked from the start: the app is not drawn, and nothing is sent, until the first unlock.
  const [lockedAtStart] = useState(locked);
  useEffect(() => {
    if (!lockedAtStart) return;
    holdRequests();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes only once the prompt answers
    void unlock();
  }, [lockedAtStart, unlock]);

  useEffect(() => {
    // The web has no device lock.
    if (Platform.OS === 'web') return;
    let awayAt: number | undefined;
    const subscriptions = [
      AppState.addEventListener('change', (state) => {
        if (state === 'background') {
          awayAt = Date.now();
          if (lockInForce(settingRef.current)) setCovered(true);
        } else if (state === 'active' && awayAt !== undefined) {
          const awayMs = Date.now() - awayAt;
          awayAt = undefined;
          if (locksOn({ kind: 'return', awayMs }, settingRef.current)) lock();
          else setCovered(false);
        }
      }),
      // Android's task switcher takes its preview as the window loses focus.
      AppState.addEventListener('blur', () => {
        if (lockInForce(settingRef.current)) setCovered(true);
      }),
      AppState.addEventListener('focus', () => {
        if (awayAt === undefined) setCovered(false);
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [lock]);

  const choose = useCallback((on: boolean) => {
    setSetting((s) => ({ ...s, chosen: on }));
    void AsyncStorage.setItem(LOCK_KEY, on ? 'on' : 'off').catch(() => undefined);
  }, []);
  const value = useMemo(() => ({ setting: current, choose }), [current, choose]);

  const hidden = locked || covered;
  return (
    <AppLockContext.Provider value={value}>
      <View
        style={styles.fill}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={hidden}
      >
        {opened ? children : null}
      </View>
      {hidden ? <LockScreen locked={locked} onUnlock={() => void unlock()} /> : null}
    </AppLockContext.Provider>
  );
}

function LockScreen({ locked, onUnlock }: { locked: boolean; onUnlock: () => void }) {
  const theme = useOmbrikTheme();
  const styles = useStyles();
  return (
    <ThemeProvider theme={theme.paper}>
      <View style={styles.cover} testID="lock-screen">
        <Text style={styles.name}>Ombrik - Credit Platform</Text>
        {locked ? <FilledButton label="解鎖" icon="lock-open-outline" onPress={onUnlock} /> : null}
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const useStyles = themedStyles(({ colors, type }) => ({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xl,
    padding: space.xl,
    backgroundColor: colors.canvas,
  },
  name: { color: colors.ink, fontSize: type.figure, fontWeight: '600', textAlign: 'center' },
}));
