import * as SecureStore from 'expo-secure-store';

// On the phone the token lives in the Android Keystore; token_store.web.ts keeps it on the web.
const KEY = 'apiToken';

/** The Keystore always keeps the token: there is nothing to choose on the phone. */
export function rememberDevice(_remember: boolean): void {}

export function deviceRemembered(): boolean {
  return true;
}

export function loadToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

/** Stores the token; an empty one removes it. */
export function saveToken(token: string): Promise<void> {
  return token === '' ? SecureStore.deleteItemAsync(KEY) : SecureStore.setItemAsync(KEY, token);
}
