// A browser has no keystore that a page can reach. The token is kept for the browser
// session (sessionStorage) unless the operator asks to remember this device (localStorage).
const KEY = 'apiToken';

/** Whether a stored token outlives the browser session ("記住此裝置"). */
let remembered = globalThis.localStorage.getItem(KEY) !== null;

export function rememberDevice(remember: boolean): void {
  remembered = remember;
}

export function deviceRemembered(): boolean {
  return remembered;
}

export async function loadToken(): Promise<string | null> {
  return globalThis.sessionStorage.getItem(KEY) ?? globalThis.localStorage.getItem(KEY);
}

/** Stores the token in the store the choice names, and in no other; an empty one removes it. */
export async function saveToken(token: string): Promise<void> {
  globalThis.sessionStorage.removeItem(KEY);
  globalThis.localStorage.removeItem(KEY);
  if (token === '') return;
  (remembered ? globalThis.localStorage : globalThis.sessionStorage).setItem(KEY, token);
}
