import {type Store} from '@/state/makeStore';
import {type AppState} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {receivePushNotification} from './push';

describe('receivePushNotification in the background', () => {
  let store: Store;
  beforeEach(async () => {
    store = await makeTestStore();
  });
  const state = () => store.getState() as AppState;

  it.each([
    ['a record with url', {url: 'kedo://keynote'}, 'kedo://keynote'],
    ['the JSON text of a record with url', '{"url":"kedo://keynote"}', 'kedo://keynote'],
    ['a record without url', {other: 1}, undefined],
    ['no data', undefined, undefined],
    ['text that is not JSON', '{url: kedo', undefined],
    ['JSON of a list', '["kedo://keynote"]', undefined],
    ['JSON of a text', '"kedo://keynote"', undefined],
    ['a url that is not a text', {url: 42}, undefined],
  ])('records the message with %s', (_name, data, url) => {
    const before = Date.now();
    store.dispatch(receivePushNotification({foreground: false, message: 'Doors open', data}));
    const [pushed] = state().notifications.push;
    expect(state().navigation.tab).toBe('notifications');
    expect(pushed.text).toBe('Doors open');
    expect(pushed.url).toBe(url);
    expect(pushed.time).toBeGreaterThanOrEqual(before);
    expect(typeof pushed.id).toBe('string');
  });

  it.each([
    ['a record', {e: 1}],
    ['JSON text', '{"e":true,"url":"kedo://x"}'],
  ])('switches to the tab but records nothing when %s carries a truthy e', (_name, data) => {
    store.dispatch(receivePushNotification({foreground: false, message: 'Silent', data}));
    expect(state().navigation.tab).toBe('notifications');
    expect(state().notifications.push).toEqual([]);
  });

  it('keeps one row for a repeated message with the same link', () => {
    store.dispatch(receivePushNotification({foreground: false, message: 'Same', data: {url: 'kedo://a'}}));
    store.dispatch(receivePushNotification({foreground: false, message: 'Same', data: '{"url":"kedo://a"}'}));
    expect(state().notifications.push).toHaveLength(1);
  });
});
