// The browser makes random UUIDs itself (systemUUID.ts uses expo-crypto), so the web bundle does without it.

/** A random UUID from the browser, or undefined where it has none (plain http on an old browser). */
export function systemUUID(): string | undefined {
  const scope = globalThis as {crypto?: {randomUUID?: () => string}};
  try {
    return scope.crypto?.randomUUID?.();
  } catch {
    return undefined;
  }
}
