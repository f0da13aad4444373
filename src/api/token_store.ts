import * as SecureStore from 'expo-secure-store';

// On the phone the token lives in the Android Keystore; token_store.web.ts keeps it on the web.
const KEY = 'apiToken';

export function loadToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

/** Stores the token; an empty one removes it. */
export function saveToken(token: string): Promise<void> {
  return token === '' ? SecureStore.deleteItemAsync(KEY) : SecureStore.setItemAsync(KEY, token);
}
