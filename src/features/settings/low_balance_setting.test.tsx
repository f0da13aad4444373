/*
 * Checks the low-balance switch on the settings page against a mocked notification device. The
 * permission request, the registered background task and the stored preference have to agree with
 * what the switch shows. Device and storage are reset before each test, because both outlive a
 * render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, resetDevice } from '../../../test/notifications-mock';
import { renderRoute } from '../../../test/render';
import { LOW_BALANCE_TASK } from '../../notifications/device';
import { PERMISSION_REFUSED } from './low_balance_setting';

beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
});

async function theSwitch() {
  return screen.findByRole('switch', { name: '低餘額通知' });
}

/**
 * Awaits the switch first, so a missing switch fails the test and is not read as off. The second
 * query finds the row only when it is checked; otherwise it gives null, which differs from the
 * row.
 */
async function isOn(): Promise<boolean> {
  const row = await theSwitch();
  return screen.queryByRole('switch', { name: '低餘額通知', checked: true }) === row;
}

/**
 * The async act lets the awaited steps behind the press settle before the test goes on.
 */
async function flip() {
  const row = await theSwitch();
  await act(async () => fireEvent.press(row));
}

test('off by default; turning it on asks for the permission and starts the checks', async () => {
  renderRoute('/settings');
  expect(await isOn()).toBe(false);
  expect(device.registered.size).toBe(0);

  await flip();
  expect(device.permissionRequests).toBe(1);
  expect(device.channels).toEqual(['low-balance']);
  expect(device.registered.get(LOW_BALANCE_TASK)).toEqual({ minimumInterval: 15 });
  expect(await isOn()).toBe(true);
  expect(await AsyncStorage.getItem('lowBalanceNotifications')).toBe('on');

  await flip();
  expect(device.registered.size).toBe(0);
  expect(await isOn()).toBe(false);
  // Off is stored as the absence of the entry, not as a word of its own.
  expect(await AsyncStorage.getItem('lowBalanceNotifications')).toBeNull();
});

test('refused, the switch turns back off and says why', async () => {
  // Has to be set before the flip, which is when the permission is asked for.
  device.permissionGranted = false;
  renderRoute('/settings');
  await flip();
  expect(await screen.findByText(PERMISSION_REFUSED)).toBeTruthy();
  expect(await isOn()).toBe(false);
  expect(device.registered.size).toBe(0);
  expect(await AsyncStorage.getItem('lowBalanceNotifications')).toBeNull();
});

test('a setting turned on before shows on', async () => {
  await AsyncStorage.setItem('lowBalanceNotifications', 'on');
  renderRoute('/settings');
  // The first render shows off until the stored value has been read, hence the waiting.
  await waitFor(async () => expect(await isOn()).toBe(true));
});
