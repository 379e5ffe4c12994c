/**
 * An in-memory expo-secure-store for Jest, where the native module is absent:
 *   jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
 * The items live on the global object, so a fresh module registry (a
 * simulated restart with `jest.isolateModules`) still finds them.
 */
const KEY = Symbol.for('kedo.test.secureStore');
const holder = globalThis as unknown as Record<symbol, Map<string, string> | undefined>;
const items: Map<string, string> = holder[KEY] ?? (holder[KEY] = new Map());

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
