import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseJson } from '../../shared/json';

const ENABLED_KEY = 'lowBalanceNotifications';
const ANNOUNCED_KEY = 'announcedLowBalances';

/** "低餘額通知": off until the operator turns it on. */
export async function lowBalanceNotificationsOn(): Promise<boolean> {
  return (await AsyncStorage.getItem(ENABLED_KEY)) === 'on';
}

export async function setLowBalanceNotificationsOn(on: boolean): Promise<void> {
  await (on ? AsyncStorage.setItem(ENABLED_KEY, 'on') : AsyncStorage.removeItem(ENABLED_KEY));
}

/** The falls already announced; a stored value that cannot be read counts as none. */
export async function announcedFalls(): Promise<string[]> {
  const stored = await AsyncStorage.getItem(ANNOUNCED_KEY);
  if (stored === null) return [];
  try {
    const value = parseJson(stored);
    return Array.isArray(value) ? value.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export async function setAnnouncedFalls(keys: readonly string[]): Promise<void> {
  await AsyncStorage.setItem(ANNOUNCED_KEY, JSON.stringify(keys));
}
