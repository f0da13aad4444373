import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseJson } from '../../shared/json';

const ENABLED_KEY = 'lowBalanceNotifications';
const ANNOUNCED_KEY = 'announcedLowBalances';
const TOKEN_WANTED_KEY = 'lowBalanceTokenWantedAt';

/** "低餘額通知": off until the operator turns it on. */
export async function lowBalanceNotificationsOn(): Promise<boolean> {
  return (await AsyncStorage.getItem(ENABLED_KEY)) === 'on';
}

/** Turning it on (again) also forgets a server that refused a check without a token. */
export async function setLowBalanceNotificationsOn(on: boolean): Promise<void> {
  await (on ? AsyncStorage.setItem(ENABLED_KEY, 'on') : AsyncStorage.removeItem(ENABLED_KEY));
  if (on) await AsyncStorage.removeItem(TOKEN_WANTED_KEY);
}

/** The address that refused a check sent without a token, if any. */
export function tokenWantedAt(): Promise<string | null> {
  return AsyncStorage.getItem(TOKEN_WANTED_KEY);
}

export async function setTokenWantedAt(address: string): Promise<void> {
  await AsyncStorage.setItem(TOKEN_WANTED_KEY, address);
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
