/** A real store for action tests, resolved once its (empty) stored copy is restored. */
import {makeStore, type Store} from '@/state/makeStore';

export function makeTestStore(): Promise<Store> {
  return new Promise((resolve) => {
    const store: Store = makeStore(() => resolve(store), {throttleMs: 0});
  });
}
