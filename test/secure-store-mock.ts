// expo-secure-store ships no Jest mock and jest-expo's automock stores nothing: an in-memory
// store with the same three calls, so a token written can be read back.
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

/** Empties the store between tests. */
export function clearSecureStore(): void {
  items.clear();
}
