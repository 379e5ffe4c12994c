/*
 * Checks which events each action and each direct helper sends, and in what order, by replacing
 * both analytics sinks with recorders that write to one shared list. The last test swaps in
 * failing sinks to check that an error stays away from the caller and from the other sink.
 */
import {logInviteFriends, logShareSession, logViewSession, setAnalyticsSinks, trackAction} from './analytics';
import {type Action} from './types';

/**
 * One entry per call, led by the sink's name, so a single comparison covers the order across both
 * sinks.
 */
let sent: unknown[][];

beforeEach(() => {
  sent = [];
  setAnalyticsSinks({
    // Rest arguments keep the exact argument count: an event without parameters is recorded
    // without a trailing undefined.
    logAppEvent: (...args) => void sent.push(['app', ...args]),
    track: (...args) => void sent.push(['backend', ...args]),
  });
});
// The sinks are module state, so they are reset to the silent ones for whatever runs next.
afterEach(() => setAnalyticsSinks(null));

describe('action mapping', () => {
  // Each row pairs an action with everything it sends; an empty list means that the action is not
  // reported.
  it.each<[Action, unknown[][]]>([
    [{type: 'LOGGED_IN', source: 'Modal', data: {id: '1', name: 'A'}}, [['app', 'Login', 1, {source: 'Modal'}]]],
    [{type: 'LOGGED_IN', data: {id: '1', name: 'A'}}, [['app', 'Login', 1, {source: ''}]]],
    [{type: 'LOGGED_OUT'}, [['app', 'Logout', 1]]],
    [{type: 'SKIPPED_LOGIN'}, [['app', 'Skip login', 1]]],
    [
      {type: 'SESSION_ADDED', id: 's1'},
      [
        ['backend', 'addToSchedule', {id: 's1'}],
        ['app', 'Added To Schedule', 1, {id: 's1'}],
      ],
    ],
    [
      {type: 'SESSION_REMOVED', id: 's1'},
      [
        ['backend', 'removeFromSchedule', {id: 's1'}],
        ['app', 'Removed From Schedule', 1, {id: 's1'}],
      ],
    ],
    [{type: 'TURNED_ON_PUSH_NOTIFICATIONS'}, [['app', 'Enabled Push', 1]]],
    [{type: 'SKIPPED_PUSH_NOTIFICATIONS'}, [['app', 'Disabled Push', 1]]],
    [{type: 'SET_SHARING', enabled: true}, [['app', 'Enabled Sharing', 1]]],
    [{type: 'SET_SHARING', enabled: false}, [['app', 'Disabled Sharing', 1]]],
    [{type: 'APPLY_TOPICS_FILTER', topics: ['Design']}, [['app', 'Filtered', 1]]],
    [{type: 'SWITCH_TAB', tab: 'info'}, []],
    [{type: 'LOADED_SURVEYS', list: []}, []],
    [{type: 'GIVEN_INFO'}, []],
  ])('%j sends %j', (action, expected) => {
    trackAction(action);
    expect(sent).toEqual(expected);
  });
});

describe('direct events', () => {
  it('reports a view and a share to the backend first, then as app events', () => {
    logViewSession('s1');
    logShareSession('s2');
    logInviteFriends();
    expect(sent).toEqual([
      ['backend', 'view', {id: 's1'}],
      ['app', 'View Session', 1, {id: 's1'}],
      ['backend', 'share', {id: 's2', completed: 'yes', activity: '?'}],
      ['app', 'Share Session', 1, {id: 's2'}],
      ['app', 'Invite Friends', 1],
    ]);
  });

  it('keeps going when a sink throws or rejects, sending to the other one', async () => {
    // Keeps the expected failure warnings out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = jest.fn();
    setAnalyticsSinks({
      logAppEvent: app,
      // The backend sink is called first, so its throw must not stop the app event that follows.
      track: () => {
        throw new Error('down');
      },
    });
    expect(() => logViewSession('s1')).not.toThrow();
    expect(app).toHaveBeenCalledWith('View Session', 1, {id: 's1'});
    setAnalyticsSinks({logAppEvent: () => Promise.reject(new Error('down')), track: () => {}});
    expect(() => trackAction({type: 'LOGGED_OUT'})).not.toThrow();
    // A rejection is handled after the call has returned; waiting for a timer lets that happen
    // while the warning is still silenced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    warn.mockRestore();
  });
});
