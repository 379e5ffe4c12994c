/**
 * Test helper of the shell and the first screen: a real, restored store with
 * the given actions reduced, and the tree rendered inside its provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import {Provider} from 'react-redux';
import {type Store as ReduxStore} from 'redux';
import {render} from '@testing-library/react-native';
import {makeStore, type Store} from '@/state/makeStore';
import {type Action} from '@/state/types';

export async function restoredStore(actions: Action[] = []): Promise<Store> {
  await AsyncStorage.clear();
  let restored!: () => void;
  const done = new Promise<void>((resolve) => (restored = resolve));
  const store = makeStore(() => restored(), {throttleMs: 0});
  await done;
  for (const action of actions) store.dispatch(action);
  return store;
}

export async function renderWithStore(ui: React.ReactElement, actions: Action[] = []) {
  const store = await restoredStore(actions);
  const screen = render(<Provider store={store as unknown as ReduxStore}>{ui}</Provider>);
  return {store, screen};
}
