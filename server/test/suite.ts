/**
 * node:test's describe, it and hooks, with one change: a suite skipped with a
 * reason still lists its tests, each skipped with that reason, so that the
 * summary counts them (node:test drops a skipped suite's tests unseen). The
 * hooks of a skipped suite are not registered: they would reach for what is
 * missing (a PostgreSQL run without KEDO_TEST_PG_URL).
 */
import * as nodeTest from 'node:test';

type Options = {skip?: boolean | string; todo?: boolean | string; timeout?: number; concurrency?: number | boolean};
type SuiteFn = nodeTest.SuiteFn;
type TestFn = nodeTest.TestFn;
type HookFn = (...args: never[]) => unknown;

// The reason of the skipped suite being registered; suites register their children synchronously.
let skipping: string | false = false;

function split<F>(a: Options | F | undefined, b: F | undefined): [Options, F | undefined] {
  return typeof a === 'function' ? [{}, a] : [a ?? {}, b];
}

export function describe(name: string, a?: Options | SuiteFn, b?: SuiteFn): unknown {
  const [options, fn] = split(a, b);
  const reason = skipping || (options.skip ? (typeof options.skip === 'string' ? options.skip : 'skipped') : false);
  if (!reason || !fn) return nodeTest.describe(name, options, fn);
  return nodeTest.describe(name, {...options, skip: false}, (s) => {
    const outer = skipping;
    skipping = reason;
    try {
      const result = fn(s);
      if (result instanceof Promise) throw new Error(`suite "${name}" registers its tests asynchronously`);
    } finally {
      skipping = outer;
    }
  });
}

export function it(name: string, a?: Options | TestFn, b?: TestFn): unknown {
  const [options, fn] = split(a, b);
  return nodeTest.it(name, skipping ? {...options, skip: skipping} : options, fn);
}

export const test = it;

function hook(register: (fn: HookFn, options?: Options) => void) {
  return (fn: HookFn, options?: Options) => {
    if (!skipping) register(fn, options);
  };
}

export const before = hook(nodeTest.before as (fn: HookFn, options?: Options) => void);
export const after = hook(nodeTest.after as (fn: HookFn, options?: Options) => void);
export const beforeEach = hook(nodeTest.beforeEach as (fn: HookFn, options?: Options) => void);
export const afterEach = hook(nodeTest.afterEach as (fn: HookFn, options?: Options) => void);
