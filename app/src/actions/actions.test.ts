/*
 * Checks the actions that build and share session links, change the schedule, load lists and
 * submit survey answers. The link tests call a plain function; the others dispatch to a store made
 * afresh in each test and read the result from its state or from spies. Backend methods, the share
 * sheet and the alert are mocked where a test needs them, so no server has to run. Both store
 * groups restore their mocks after each test, which keeps one test's failing Backend from reaching
 * the next.
 */
import {Alert, Share} from 'react-native';
import * as idle from '@/platform/whenIdle';
import {Backend} from '@/backend/Backend';
import {setAnalyticsSinks} from '@/state/analytics';
import {type Session} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {BackendError} from '@/backend/Backend.types';
import {loadConfig, loadMaps, loadSessions, loadSurveys, submitSurveyAnswers} from './loaders';
import {addToSchedule, removeFromSchedule, removeFromScheduleWithPrompt} from './schedule';
import {sessionURL, shareSession} from './share';

const session: Session = {id: 'abc', slug: 'opening-talk', title: 'Opening Talk', speakers: [], tags: []};

describe('sessionURL', () => {
  // Only the first {slug} and the first {id} are filled in. The fourth row pins this: its second
  // {slug} and second {id} stay in the address as written.
  it.each([
    ['https://site/schedule/session/{slug}', 'https://site/schedule/session/opening-talk'],
    ['https://site/s/{id}', 'https://site/s/abc'],
    ['https://site/{slug}/{id}', 'https://site/opening-talk/abc'],
    ['https://site/{slug}/{slug}?id={id}&again={id}', 'https://site/opening-talk/{slug}?id=abc&again={id}'],
    ['https://site/plain', 'https://site/plain'],
  ])('%s gives %s', (template, url) => {
    expect(sessionURL(template, session)).toBe(url);
  });

  // In a replacement string $& stands for the matched text, so a slug holding it must not be read
  // that way: it comes out as %24%26. A missing slug leaves its place empty instead of printing
  // "undefined".
  it('puts values in literally and encoded', () => {
    expect(sessionURL('x/{slug}', {id: '1', slug: '$&a b/?'})).toBe('x/%24%26a%20b%2F%3F');
    expect(sessionURL('x/{slug}', {id: '1'})).toBe('x/');
  });
});

describe('with a store', () => {
  let fetchSpy: jest.SpyInstance;

  beforeEach(() => {
    // A spy without an implementation still calls the real fetch; it only records the calls.
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => jest.restoreAllMocks());

  it('removal prompt: "Cancel" dispatches nothing, "Remove" removes the session', async () => {
    const store = await makeTestStore();
    store.dispatch({type: 'SESSION_ADDED', id: 'abc'});
    // No dialog opens: the test takes the buttons from the recorded call and presses them by hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

    store.dispatch(removeFromScheduleWithPrompt(session));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Remove From Your Schedule');
    expect(message).toBe('Would you like to remove "Opening Talk" from your schedule?');
    expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Remove']);

    // toBe compares the object itself, so even an equal copy of the state would fail here.
    const before = store.getState();
    buttons![0].onPress?.();
    expect(store.getState()).toBe(before);

    buttons![1].onPress?.();
    expect(store.getState().schedule).toEqual({});
  });

  it('saving and removing while not logged in only changes the device', async () => {
    // An address that would take any call, so that a stray one would show in the spy.
    Backend.initialize('kedo', 'http://127.0.0.1:9/api');
    const store = await makeTestStore();
    store.dispatch(addToSchedule('s1'));
    expect(store.getState().schedule).toEqual({s1: true});
    store.dispatch(removeFromSchedule('s1'));
    expect(store.getState().schedule).toEqual({});
    // A request could start a little after the dispatch returns; without this pause the fetch
    // check might pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Backend.currentUser()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shares the title and the session address, then reports the share to both sinks', async () => {
    const store = await makeTestStore();
    store.dispatch({type: 'LOADED_CONFIG', config: {sessionURLTemplate: 'https://lumfest.example.org/s/{slug}'}});
    const share = jest.spyOn(Share, 'share').mockResolvedValue({action: Share.dismissedAction});
    const sinks = {logAppEvent: jest.fn(), track: jest.fn()};
    setAnalyticsSinks(sinks);

    await store.dispatch(shareSession(session));

    expect(share).toHaveBeenCalledWith(
      {message: 'Opening Talk https://lumfest.example.org/s/opening-talk', title: 'Opening Talk'},
      {dialogTitle: 'Share Link to Opening Talk'},
    );
    expect(sinks.track).toHaveBeenCalledWith('share', {id: 'abc', completed: 'yes', activity: '?'});
    expect(sinks.logAppEvent).toHaveBeenCalledWith('Share Session', 1, {id: 'abc'});
    // The sinks are set outside the store, so a new store would not clear them for the following
    // tests.
    setAnalyticsSinks(null);
  });

  // A session's own web address is shared unchanged, down to its trailing slash. Any value that is
  // not a web address, such as a javascript: one, gives way to the template filled with the slug.
  it.each([
    ['its own page when it has one', 'https://conf.example.org/talk/42/', 'https://conf.example.org/talk/42/'],
    [
      'the app\u2019s page when its own is not a web address',
      'javascript:alert(1)',
      'https://l.example/s/opening-talk',
    ],
  ])('shares %s', async (_case, url, shared) => {
    const store = await makeTestStore();
    store.dispatch({type: 'LOADED_CONFIG', config: {sessionURLTemplate: 'https://l.example/s/{slug}'}});
    const share = jest.spyOn(Share, 'share').mockResolvedValue({action: Share.dismissedAction});
    await store.dispatch(shareSession({...session, url}));
    expect(share.mock.calls[0][0]).toEqual({message: 'Opening Talk ' + shared, title: 'Opening Talk'});
  });

  it('shares with the event\u2019s page template unless the configuration names another', async () => {
    const store = await makeTestStore();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({action: Share.dismissedAction});
    // Only the template differs from the store's event. The first share finds no template in the
    // configuration and uses this one; after LOADED_CONFIG the same session gets the configured
    // address.
    const event = {...store.getState().event, shareURLTemplate: 'https://conf.example.org/talk/{slug}'};
    store.dispatch({type: 'LOADED_EVENT', event});
    await store.dispatch(shareSession(session));
    expect(share.mock.calls[0][0].message).toBe('Opening Talk https://conf.example.org/talk/opening-talk');
    store.dispatch({type: 'LOADED_CONFIG', config: {sessionURLTemplate: 'https://app.example.org/s/{slug}'}});
    await store.dispatch(shareSession(session));
    expect(share.mock.calls[1][0].message).toBe('Opening Talk https://app.example.org/s/opening-talk');
  });

  it('a failed load dispatches nothing and leaves no unhandled rejection', async () => {
    const store = await makeTestStore();
    const before = store.getState();
    const failing = jest.spyOn(Backend, 'query').mockRejectedValue(new Error('offline'));
    jest.spyOn(Backend, 'getConfig').mockRejectedValue(new Error('offline'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);

    // The two loaders treat failure differently: the list load resolves although its query was
    // rejected, while loadConfig passes the error on to its caller.
    await store.dispatch(loadSessions());
    await expect(store.dispatch(loadConfig())).rejects.toThrow('offline');
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener must stay on for a while before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));

    process.off('unhandledRejection', unhandled);
    expect(failing).toHaveBeenCalledWith('Agenda');
    expect(store.getState()).toBe(before);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('holds a list load until the app is idle; surveys dispatch at once', async () => {
    const store = await makeTestStore();
    // Collects the resolve function of each idle wait, so a load that asks for idleness stays
    // pending until the test releases it.
    const held: (() => void)[] = [];
    jest.spyOn(idle, 'untilIdle').mockImplementation(() => new Promise<void>((resolve) => held.push(resolve)));
    // The smallest record the loader can read: its getters give undefined, and toEqual ignores
    // undefined fields, so the resulting map equals {id: 'm1'}.
    const record = {
      id: 'm1',
      className: 'Maps',
      get: () => undefined,
      createdAt: () => 0,
      fileURL: () => undefined,
      dateMs: () => undefined,
    };
    jest.spyOn(Backend, 'query').mockResolvedValue([record]);
    jest.spyOn(Backend, 'run').mockResolvedValue([{id: 'v1', sessionId: 's1', questions: []}]);

    // Not awaited yet, because this promise cannot settle before held[0] is called below.
    const loading = store.dispatch(loadMaps());
    await store.dispatch(loadSurveys());
    expect(store.getState().surveys).toHaveLength(1);
    // The mocked query has long answered by now, so an empty list means the dispatch is being held
    // back, not that the data is late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.getState().maps).toEqual([]);
    // One wait for two loads: the surveys never asked for idleness.
    expect(held).toHaveLength(1);
    held[0]();
    await loading;
    expect(store.getState().maps).toEqual([{id: 'm1'}]);
  });
});

describe('submitting a review', () => {
  afterEach(() => jest.restoreAllMocks());

  // A 409 says the server already has an answer, so the survey leaves the list. After a 503 or a
  // network failure the answer may not have arrived, and the survey stays so that it can be
  // answered again.
  it.each([
    ['answered already (409)', new BackendError('You have already answered this survey', 'http', 409), []],
    ['a server error', new BackendError('The server answered 503', 'http', 503), ['v1']],
    ['no network', new BackendError('The server cannot be reached', 'network'), ['v1']],
  ])('with %s leaves the surveys %j', async (_name, failure, left) => {
    const store = await makeTestStore();
    store.dispatch({type: 'LOADED_SURVEYS', list: [{id: 'v1', sessionId: 's1', questions: []}]});
    jest.spyOn(Backend, 'run').mockRejectedValue(failure);
    // Works whether the dispatch returns a promise or not, and whether it rejects or not; the test
    // judges only the surveys left.
    await Promise.resolve(store.dispatch(submitSurveyAnswers('v1', [5]))).catch(() => undefined);
    expect(store.getState().surveys.map((s) => s.id)).toEqual(left);
  });
});
