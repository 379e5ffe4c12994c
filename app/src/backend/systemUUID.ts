// Android's random UUID comes from the platform through expo-crypto (systemUUID.web.ts asks the browser).

/** A random UUID from the system, or undefined where it has none (tests, old devices). */
export function systemUUID(): string | undefined {
  try {
    // Required here: an id is made once per device, and the module weighs on every start.
    const Crypto = require('expo-crypto') as typeof import('expo-crypto');
    return Crypto.randomUUID();
  } catch {
    return undefined;
  }
}
