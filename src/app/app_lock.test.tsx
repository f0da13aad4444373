/*
 * Runs the lock setting's loader and the whole app frame against a mocked phone authentication
 * module and a stub server. The frame tests script the phone's answers through `authenticate`,
 * then check what the screen shows and, where it matters, which requests reached the server.
 * Leaving and returning are played by calling the listeners the frame registered on AppState,
 * taken from that mock's call record. The client must be configured with the stub's address and a
 * token before a frame is rendered, because the page loads its products as soon as it is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { clearSecureStore } from '../../test/secure-store-mock';
import { stubServerPerTest } from '../../test/stub-server';
import { OmbrikApi } from '../api/client';
import { releaseRequests } from '../api/request_gate';
import { RELOCK_AFTER_MS } from '../lib/app_lock';
import { loadLockSetting } from './app_lock';
import { AppFrame } from './main';

// The module's edge: what the phone reports and answers.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const enrolledLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

const server = stubServerPerTest();
/**
 * The gate uses `tokenStored` from here only for its decision at the start. Later ones take it
 * from the client's token, so beforeEach has to configure one that is not empty.
 */
const LOCKED = { chosen: true, tokenStored: true, capable: true };

beforeEach(async () => {
  await AsyncStorage.clear();
  clearSecureStore();
  enrolledLevel.mockReset();
  // Only this test's listeners: an unmounted app's stay in the mock's record.
  (AppState.addEventListener as jest.Mock).mockClear();
  // After this reset an unscripted prompt returns undefined, on which the gate's `.catch` would
  // throw. A test therefore queues an answer before each step that makes the gate ask.
  authenticate.mockReset();
  server.on('GET', '/products', { json: { items: [] } });
  OmbrikApi.configure({ base: server.base, token: 'secret' });
});

afterEach(() => {
  // The gate does not release requests when it unmounts, so a test that ended while locked would
  // leave the hold in place for the next one.
  releaseRequests();
  jest.restoreAllMocks();
});

describe('what the phone offers', () => {
  test.each<[string, unknown, string | null, { chosen: boolean | undefined; capable: boolean }]>([
    [
      'a PIN, never chosen',
      LocalAuthentication.SecurityLevel.SECRET,
      null,
      { chosen: undefined, capable: true },
    ],
    [
      'a fingerprint, chosen off',
      LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
      'off',
      { chosen: false, capable: true },
    ],
    [
      'no screen lock',
      LocalAuthentication.SecurityLevel.NONE,
      'on',
      { chosen: true, capable: false },
    ],
    ['a module that fails', new Error('no module'), null, { chosen: undefined, capable: false }],
  ])('%s', async (_case, level, stored, expected) => {
    // A rejected level becomes undefined in the loader, which is not a number, so `capable` is
    // false instead of the load failing.
    if (level instanceof Error) enrolledLevel.mockRejectedValue(level);
    else enrolledLevel.mockResolvedValue(level);
    // With no stored value `chosen` stays undefined, which the loader keeps apart from an explicit
    // 'off', read as false.
    if (stored !== null) await AsyncStorage.setItem('appLock', stored);
    expect(await loadLockSetting(true)).toEqual({ ...expected, tokenStored: true });
  });
});

/**
 * Picks the 'change' listeners only, since the gate also registers 'blur' and 'focus' through the
 * same mock. `act` applies the state updates before the caller's next check.
 */
function changeAppState(state: 'active' | 'background') {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (s: string) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}

test('locked at the start, nothing shows and nothing is sent until the phone says yes', async () => {
  authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
  render(<AppFrame initialRoute="/" lock={LOCKED} />);
  const unlock = await screen.findByText('解鎖');
  expect(screen.getByText('Ombrik - Credit Platform')).toBeTruthy();
  // A string query matches the whole text, so the longer title on the lock screen does not count
  // as the page's own "Ombrik".
  expect(screen.queryByText('Ombrik')).toBeNull();
  expect(authenticate).toHaveBeenCalledTimes(1);

  // A cancelled or failed check leaves the lock in place.
  authenticate.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
  await act(() => fireEvent.press(unlock));
  expect(screen.getByText('解鎖')).toBeTruthy();
  expect(server.requests).toHaveLength(0);

  authenticate.mockResolvedValueOnce({ success: true });
  await act(() => fireEvent.press(screen.getByText('解鎖')));
  expect(await screen.findByText('Ombrik')).toBeTruthy();
  expect(screen.queryByTestId('lock-screen')).toBeNull();
  await screen.findByText(/active products · API connected/);
  expect(server.requestsTo('GET', '/products')).toHaveLength(1);
});

test('a return after five minutes away locks again, and holds what the page sends', async () => {
  let now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  authenticate.mockResolvedValue({ success: true });
  render(<AppFrame initialRoute="/" lock={LOCKED} />);
  await screen.findByText(/active products · API connected/);
  const loads = server.requestsTo('GET', '/products').length;

  // Away for less than five minutes: covered while away, open again on return.
  changeAppState('background');
  expect(screen.getByTestId('lock-screen')).toBeTruthy();
  expect(screen.queryByText('解鎖')).toBeNull();
  // One millisecond short of the limit must not lock, while the second absence below lasts exactly
  // the limit and must. Together they fix the boundary as inclusive.
  now += RELOCK_AFTER_MS - 1;
  changeAppState('active');
  expect(screen.queryByTestId('lock-screen')).toBeNull();

  // Removes the standing success, so an unexpected extra prompt cannot quietly open the app.
  authenticate.mockReset();
  authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
  changeAppState('background');
  now += RELOCK_AFTER_MS;
  changeAppState('active');
  expect(await screen.findByText('解鎖')).toBeTruthy();
  // The page below keeps its state, and what it sends waits for the unlock.
  const held = OmbrikApi.get('/products');
  await act(() => Promise.resolve());
  expect(server.requestsTo('GET', '/products')).toHaveLength(loads);

  authenticate.mockResolvedValueOnce({ success: true });
  await act(() => fireEvent.press(screen.getByText('解鎖')));
  await held;
  // One more than before the lock: the held request went out once, and the page underneath did not
  // load its products again.
  expect(server.requestsTo('GET', '/products')).toHaveLength(loads + 1);
  expect(screen.getByText('Ombrik')).toBeTruthy();
});

test('without the lock in force the app opens at once and never asks', async () => {
  render(<AppFrame initialRoute="/" lock={{ ...LOCKED, chosen: false }} />);
  await screen.findByText(/active products · API connected/);
  changeAppState('background');
  expect(screen.queryByTestId('lock-screen')).toBeNull();
  changeAppState('active');
  expect(authenticate).not.toHaveBeenCalled();
});
