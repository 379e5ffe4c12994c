/** A real store for action tests, resolved once its (empty) stored copy is restored. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {makeStore, type Store} from '@/state/makeStore';

export async function makeTestStore(): Promise<Store> {
  // The in-memory device store lives as long as the test file: a write left over from the
  // test before (the store persists after each action) would be restored into this one.
  await AsyncStorage.clear();
  return new Promise((resolve) => {
    const store: Store = makeStore(() => resolve(store), {throttleMs: 0});
  });
}
