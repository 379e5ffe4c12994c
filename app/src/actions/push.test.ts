import {type Store} from '@/state/makeStore';
import {type AppState} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {hasPendingLink, resetLinksForTests} from './links';
import {receivePushNotification} from './push';

describe('receivePushNotification in the background', () => {
  let store: Store;
  beforeEach(async () => {
    store = await makeTestStore();
  });
  const state = () => store.getState() as AppState;

  // Each row gives a payload and the url expected from it. An unusable payload costs only the
  // link: the message is still recorded and the tab still switches.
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

  // The flag may be 1 or true, and it wins over a link: the second payload has a url and still
  // adds no row.
  it.each([
    ['a record', {e: 1}],
    ['JSON text', '{"e":true,"url":"kedo://x"}'],
  ])('switches to the tab but records nothing when %s carries a truthy e', (_name, data) => {
    store.dispatch(receivePushNotification({foreground: false, message: 'Silent', data}));
    expect(state().navigation.tab).toBe('notifications');
    expect(state().notifications.push).toEqual([]);
  });

  // The record and the JSON text yield the same url, so with equal text the second push counts as
  // a repeat.
  it('keeps one row for a repeated message with the same link', () => {
    store.dispatch(receivePushNotification({foreground: false, message: 'Same', data: {url: 'kedo://a'}}));
    store.dispatch(receivePushNotification({foreground: false, message: 'Same', data: '{"url":"kedo://a"}'}));
    expect(state().notifications.push).toHaveLength(1);
  });
});

describe('a push message the user opened', () => {
  let store: Store;
  beforeEach(async () => {
    store = await makeTestStore();
  });
  // The pending link lives outside the store, so a new store does not clear it for the next test.
  afterEach(() => resetLinksForTests());

  it('holds its session for the navigator, records it once, and opens a web address outside', () => {
    const {Linking} = require('react-native') as typeof import('react-native');
    // The stub keeps the test from opening anything and records the addresses passed on.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The same push comes twice, first as received and then as opened; the opening sets the
    // pending link but adds no second row.
    store.dispatch(receivePushNotification({foreground: false, message: 'Talk moved', data: {url: 'kedo://talk'}}));
    store.dispatch(
      receivePushNotification({foreground: false, opened: true, message: 'Talk moved', data: {url: 'kedo://talk'}}),
    );
    expect(hasPendingLink()).toBe(true);
    expect((store.getState() as AppState).notifications.push).toHaveLength(1);
    expect(openURL).not.toHaveBeenCalled();

    store.dispatch(
      receivePushNotification({foreground: false, opened: true, message: 'Guide', data: {url: 'https://x.example/g'}}),
    );
    store.dispatch(
      receivePushNotification({foreground: false, opened: true, message: 'Bad', data: {url: 'javascript:alert(1)'}}),
    );
    expect(openURL.mock.calls).toEqual([['https://x.example/g']]);
  });
});
