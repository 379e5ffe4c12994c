/**
 * Where background failures go: the development log, never the user and
 * never the store. Loads, saves and installation updates that fail call this.
 */
export function reportError(context: string, error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    const message = error instanceof Error ? error.message : String(error);
    console.debug(`[kedo] ${context} failed: ${message}`);
  }
}
