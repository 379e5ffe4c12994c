/**
 * The development logging aid, installed as the global `LOG`: prints its
 * arguments between two rules, and returns its last argument so that it can
 * wrap an expression in place (`return LOG(value)`).
 */
export function LOG<T extends unknown[]>(...args: T): T extends [...unknown[], infer Last] ? Last : undefined;
export function LOG(...args: unknown[]): unknown {
  console.log('/------------------------------\\');
  console.log(...args);
  console.log('\\------------------------------/');
  return args.length > 0 ? args[args.length - 1] : undefined;
}

declare global {
  var LOG: typeof import('./LOG').LOG;
}

export function installLOG(): void {
  globalThis.LOG = LOG;
}
