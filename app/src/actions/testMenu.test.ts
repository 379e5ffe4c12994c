/*
 * Exercises the test menu through a store built anew before each test: its titles, the state dump
 * and the reset of the NUXes. An entry is a creator, so a test calls it first and dispatches what
 * it returns, either a plain action or a thunk. The casts only fit that union to the store's
 * dispatch type.
 */
import Environment from '@/app/Environment';
import Share from '@/platform/Share';
import {type Store} from '@/state/makeStore';
import {type AppState} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {TEST_MENU} from './testMenu';

describe('TEST_MENU', () => {
  let store: Store;
  beforeEach(async () => {
    store = await makeTestStore();
  });

  it('lists its entries in screen order', () => {
    expect(Object.keys(TEST_MENU)).toEqual([
      'Request a push notification',
      'Push with link',
      'Push with session',
      'Request a survey',
      'Reset NUXes',
      'Get app state',
    ]);
  });

  it('"Get app state" shares the whole state as indented JSON, titled with the version', async () => {
    // The mock has to return a promise, because the entry chains `.catch` onto the result of
    // `Share.share`.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({action: 'shared'});
    try {
      // Changes the state before the dump, so the later check on `navigation.tab` shows that the
      // dump reads the state at dispatch time.
      store.dispatch({type: 'SWITCH_TAB', tab: 'info'});
      store.dispatch(TEST_MENU['Get app state']() as Parameters<Store['dispatch']>[0]);
      expect(share).toHaveBeenCalledTimes(1);
      const [{message, title, dialogTitle}] = share.mock.calls[0];
      expect(title).toBe(`App v${Environment.version} state`);
      expect(dialogTitle).toBe(`App v${Environment.version} state`);
      expect(message.startsWith('{\n  "config": {')).toBe(true);
      const parsed = JSON.parse(message) as AppState;
      // Only the slices, in their order; no persistence bookkeeping.
      expect(Object.keys(parsed)).toEqual([
        'config',
        'notifications',
        'maps',
        'sessions',
        'user',
        'schedule',
        'topics',
        'filter',
        'navigation',
        'friendsSchedules',
        'surveys',
        'event',
        'preferences',
      ]);
      expect(parsed.navigation.tab).toBe('info');
    } finally {
      // Runs even when an expectation throws, so the spy does not leak into the next test.
      share.mockRestore();
    }
  });

  it('"Reset NUXes" turns push notifications on again', () => {
    store.dispatch({type: 'SKIPPED_PUSH_NOTIFICATIONS'});
    store.dispatch(TEST_MENU['Reset NUXes']() as Parameters<Store['dispatch']>[0]);
    expect((store.getState() as AppState).notifications.enabled).toBe(true);
  });
});
