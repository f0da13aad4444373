// A browser has no keystore that a page can reach: the token is kept in the page's localStorage.
const KEY = 'apiToken';

export async function loadToken(): Promise<string | null> {
  return globalThis.localStorage.getItem(KEY);
}

/** Stores the token; an empty one removes it. */
export async function saveToken(token: string): Promise<void> {
  if (token === '') globalThis.localStorage.removeItem(KEY);
  else globalThis.localStorage.setItem(KEY, token);
}
