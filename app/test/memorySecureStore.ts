/**
 * An in-memory expo-secure-store for Jest, where the native module is absent:
 *   jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
 */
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

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Forgets everything (a fresh device). */
export function clearSecureStore(): void {
  items.clear();
}
