/*
 * Checks the slice reducers through the root reducer. A table holds most cases: each row names a
 * slice, the state before and an action, and one shared body runs the row, compares that slice,
 * then checks that the input stayed unchanged and, for most actions, that the other slices kept
 * their identity. Separate tests cover what a row does not say: the same object back for an
 * unknown action, the starting state, the reach of a logout over several slices, and how received
 * pushes are told apart by id.
 */
import {fakeRecord, file} from '../testRecords';
import {type Action, type AppState} from '../types';
import {initialState, rootReducer, sliceKeys} from './index';
import {initialConfig} from './config';
import {initialNotifications, pushNotificationId} from './notifications';
import {initialUser} from './user';

/** State with the given slices replaced. */
function stateWith(overrides: Partial<AppState>): AppState {
  // The spread is shallow: slices not overridden are the very objects held by initialState, and an
  // overridden slice must be given whole because nothing is merged inside it.
  return {...initialState, ...overrides};
}

/**
 * Five of the seven fields differ from initialUser, so a transition that forgets to clear one of
 * them fails its comparison. The two skip flags stay false because the reducer clears a skip flag
 * when its counterpart is set.
 */
const loggedInUser = {
  ...initialUser,
  isLoggedIn: true,
  hasGivenInfo: true,
  sharedSchedule: true,
  id: '1001',
  name: 'Ada Lind',
};

/**
 * This is a server record, not yet a notification: the LOADED_NOTIFICATIONS row expects its
 * createdAt of 1700 to come out as time 1700 beside the id, text and link.
 */
const announcement = fakeRecord(
  'n1',
  {text: 'Doors open', url: 'kedo://info'},
  {className: 'Notification', createdAt: 1700},
);
/**
 * Already in stored form and with its own id, so no hash is involved. One row sends a second push
 * with id p1 but another text and time, to show that the id alone decides what is a duplicate.
 */
const push = {id: 'p1', text: 'Hello', time: 5};

/**
 * A tuple, so that Jest can spread a row over the arguments of the shared body. The expected value
 * is unknown because its shape differs from slice to slice; a value that does not fit the named
 * slice therefore shows only when the test runs.
 */
type Row = [string, keyof AppState, Partial<AppState>, Action, unknown];

// [name, slice, state before (other slices initial), action, expected slice after]
const transitions: Row[] = [
  [
    'config: LOADED_CONFIG takes present non-empty values',
    'config',
    {},
    {
      type: 'LOADED_CONFIG',
      config: {wifiNetwork: 'Lum', wifiPassword: '', appLinkURL: null, sessionURLTemplate: 'https://x/{id}'},
    },
    {...initialConfig, wifiNetwork: 'Lum', sessionURLTemplate: 'https://x/{id}'},
  ],
  [
    'config: LOADED_CONFIG with every key missing keeps the defaults',
    'config',
    {},
    {type: 'LOADED_CONFIG', config: {}},
    initialConfig,
  ],
  [
    'config: a later load lacking a key keeps the earlier value',
    'config',
    {config: {...initialConfig, wifiNetwork: 'Lum'}},
    {type: 'LOADED_CONFIG', config: {wifiPassword: 'pw'}},
    {...initialConfig, wifiNetwork: 'Lum', wifiPassword: 'pw'},
  ],

  [
    'notifications: LOADED_NOTIFICATIONS replaces server',
    'notifications',
    {notifications: {...initialNotifications, push: [push], seen: {a: true}}},
    {type: 'LOADED_NOTIFICATIONS', list: [announcement]},
    {
      ...initialNotifications,
      push: [push],
      seen: {a: true},
      server: [{id: 'n1', text: 'Doors open', url: 'kedo://info', time: 1700}],
    },
  ],
  [
    'notifications: RECEIVED_PUSH_NOTIFICATION puts the newest first',
    'notifications',
    {notifications: {...initialNotifications, push: [push]}},
    {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {id: 'p2', text: 'Second', time: 9}},
    {...initialNotifications, push: [{id: 'p2', text: 'Second', time: 9}, push]},
  ],
  [
    'notifications: a push whose id is stored is dropped',
    'notifications',
    {notifications: {...initialNotifications, push: [push]}},
    {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {id: 'p1', text: 'Other', time: 9}},
    {...initialNotifications, push: [push]},
  ],
  [
    'notifications: LOGGED_OUT empties push only',
    'notifications',
    {notifications: {server: [push], push: [push], enabled: false, registered: true, seen: {p1: true}}},
    {type: 'LOGGED_OUT'},
    {server: [push], push: [], enabled: false, registered: true, seen: {p1: true}},
  ],
  [
    'notifications: TURNED_ON_PUSH_NOTIFICATIONS',
    'notifications',
    {notifications: {...initialNotifications, enabled: false}},
    {type: 'TURNED_ON_PUSH_NOTIFICATIONS'},
    initialNotifications,
  ],
  [
    'notifications: SKIPPED_PUSH_NOTIFICATIONS',
    'notifications',
    {},
    {type: 'SKIPPED_PUSH_NOTIFICATIONS'},
    {...initialNotifications, enabled: false},
  ],
  [
    'notifications: REGISTERED_PUSH_NOTIFICATIONS',
    'notifications',
    {},
    {type: 'REGISTERED_PUSH_NOTIFICATIONS'},
    {...initialNotifications, registered: true},
  ],
  [
    'notifications: RESET_NUXES turns push back on',
    'notifications',
    {notifications: {...initialNotifications, enabled: false, registered: true}},
    {type: 'RESET_NUXES'},
    {...initialNotifications, registered: true},
  ],
  [
    'notifications: SEEN_ALL_NOTIFICATIONS marks server then push, dropping old ids',
    'notifications',
    {
      notifications: {
        ...initialNotifications,
        server: [{id: 's1', text: 'a', time: 1}],
        push: [push],
        seen: {gone: true},
      },
    },
    {type: 'SEEN_ALL_NOTIFICATIONS'},
    {...initialNotifications, server: [{id: 's1', text: 'a', time: 1}], push: [push], seen: {s1: true, p1: true}},
  ],
  [
    'notifications: SEEN_ALL_NOTIFICATIONS with both lists empty gives empty seen',
    'notifications',
    {notifications: {...initialNotifications, seen: {old: true}}},
    {type: 'SEEN_ALL_NOTIFICATIONS'},
    initialNotifications,
  ],

  [
    'maps: LOADED_MAPS maps every record',
    'maps',
    {},
    {
      type: 'LOADED_MAPS',
      list: [fakeRecord('m1', {name: 'Hall A', x1: file('/a1.png'), x3: file('/a3.png')}, {className: 'Maps'})],
    },
    [{id: 'm1', name: 'Hall A', x1url: '/a1.png', x3url: '/a3.png'}],
  ],
  ['maps: an empty LOADED_MAPS empties the list', 'maps', {maps: [{id: 'm1'}]}, {type: 'LOADED_MAPS', list: []}, []],

  [
    'sessions: LOADED_SESSIONS replaces the list, order kept',
    'sessions',
    {sessions: [{id: 'old', speakers: [], tags: []}]},
    {type: 'LOADED_SESSIONS', list: [fakeRecord('b'), fakeRecord('a')]},
    [
      {id: 'b', speakers: [], tags: []},
      {id: 'a', speakers: [], tags: []},
    ],
  ],

  [
    'user: LOGGED_IN sets the account, keeps the info flags',
    'user',
    {user: {...initialUser, hasSkippedLogin: true, hasSkippedInfo: true}},
    {type: 'LOGGED_IN', source: 'Drawer', data: {id: '1001', name: 'Ada Lind', sharedSchedule: false}},
    {...initialUser, isLoggedIn: true, hasSkippedInfo: true, id: '1001', name: 'Ada Lind', sharedSchedule: false},
  ],
  [
    'user: LOGGED_IN without sharedSchedule gives null',
    'user',
    {user: {...initialUser, sharedSchedule: true}},
    {type: 'LOGGED_IN', data: {id: '1001', name: 'Ada Lind'}},
    {...initialUser, isLoggedIn: true, id: '1001', name: 'Ada Lind', sharedSchedule: null},
  ],
  [
    'user: SKIPPED_LOGIN after GIVEN_INFO keeps hasGivenInfo',
    'user',
    {user: loggedInUser},
    {type: 'SKIPPED_LOGIN'},
    {...initialUser, hasGivenInfo: true, hasSkippedLogin: true},
  ],
  [
    'user: SKIPPED_INFO',
    'user',
    {user: {...initialUser, hasGivenInfo: true}},
    {type: 'SKIPPED_INFO'},
    {...initialUser, hasSkippedInfo: true},
  ],
  [
    'user: GIVEN_INFO',
    'user',
    {user: {...initialUser, hasSkippedInfo: true}},
    {type: 'GIVEN_INFO'},
    {...initialUser, hasGivenInfo: true},
  ],
  ['user: LOGGED_OUT resets every field', 'user', {user: loggedInUser}, {type: 'LOGGED_OUT'}, initialUser],
  [
    'user: SET_SHARING',
    'user',
    {user: loggedInUser},
    {type: 'SET_SHARING', enabled: false},
    {...loggedInUser, sharedSchedule: false},
  ],
  [
    'user: RESET_NUXES forgets the sharing answer',
    'user',
    {user: loggedInUser},
    {type: 'RESET_NUXES'},
    {...loggedInUser, sharedSchedule: null},
  ],

  ['schedule: SESSION_ADDED', 'schedule', {schedule: {a: true}}, {type: 'SESSION_ADDED', id: 'b'}, {a: true, b: true}],
  [
    'schedule: SESSION_REMOVED',
    'schedule',
    {schedule: {a: true, b: true}},
    {type: 'SESSION_REMOVED', id: 'a'},
    {b: true},
  ],
  [
    'schedule: SESSION_REMOVED of an absent id gives an equal map',
    'schedule',
    {schedule: {a: true}},
    {type: 'SESSION_REMOVED', id: 'z'},
    {a: true},
  ],
  ['schedule: LOGGED_OUT', 'schedule', {schedule: {a: true}}, {type: 'LOGGED_OUT'}, {}],
  [
    'schedule: RESTORED_SCHEDULE replaces the map',
    'schedule',
    {schedule: {local: true}},
    {type: 'RESTORED_SCHEDULE', list: [fakeRecord('s1'), fakeRecord('s2')]},
    {s1: true, s2: true},
  ],

  [
    'topics: LOADED_SESSIONS sorts tags by code units, once each',
    'topics',
    {topics: ['old']},
    {
      type: 'LOADED_SESSIONS',
      list: [
        fakeRecord('1', {tags: ['b', 'A']}),
        fakeRecord('2', {tags: ['a', '10', 'b']}),
        fakeRecord('3', {tags: ['9']}),
      ],
    },
    ['10', '9', 'A', 'a', 'b'],
  ],
  [
    'topics: sessions without tags give []',
    'topics',
    {topics: ['old']},
    {type: 'LOADED_SESSIONS', list: [fakeRecord('1')]},
    [],
  ],

  [
    'filter: APPLY_TOPICS_FILTER stores the topics in the order chosen',
    'filter',
    {filter: ['x']},
    {type: 'APPLY_TOPICS_FILTER', topics: ['Design', '2027', 'Art']},
    ['Design', '2027', 'Art'],
  ],
  ['filter: CLEAR_FILTER', 'filter', {filter: ['x']}, {type: 'CLEAR_FILTER'}, []],

  [
    'navigation: SWITCH_TAB keeps the day',
    'navigation',
    {navigation: {tab: 'schedule', day: 3}},
    {type: 'SWITCH_TAB', tab: 'info'},
    {tab: 'info', day: 3},
  ],
  [
    'navigation: SWITCH_DAY keeps the tab',
    'navigation',
    {navigation: {tab: 'info', day: 1}},
    {type: 'SWITCH_DAY', day: 4},
    {tab: 'info', day: 4},
  ],
  [
    'navigation: LOGGED_OUT',
    'navigation',
    {navigation: {tab: 'my-schedule', day: 4}},
    {type: 'LOGGED_OUT'},
    {tab: 'schedule', day: 1},
  ],

  [
    'friendsSchedules: LOADED_FRIENDS_SCHEDULES as is',
    'friendsSchedules',
    {},
    {type: 'LOADED_FRIENDS_SCHEDULES', list: [{id: '1002', name: 'Bo Ek', schedule: {s1: true}}]},
    [{id: '1002', name: 'Bo Ek', schedule: {s1: true}}],
  ],
  [
    'friendsSchedules: LOGGED_OUT',
    'friendsSchedules',
    {friendsSchedules: [{id: '1', name: 'x', schedule: {}}]},
    {type: 'LOGGED_OUT'},
    [],
  ],

  [
    'surveys: LOADED_SURVEYS as is',
    'surveys',
    {},
    {type: 'LOADED_SURVEYS', list: [{id: 'v1', sessionId: 's1', questions: []}]},
    [{id: 'v1', sessionId: 's1', questions: []}],
  ],
  [
    'surveys: SUBMITTED_SURVEY_ANSWERS drops that survey, order kept',
    'surveys',
    {
      surveys: [
        {id: 'v1', sessionId: 's1', questions: []},
        {id: 'v2', sessionId: 's2', questions: []},
        {id: 'v3', sessionId: 's3', questions: []},
      ],
    },
    {type: 'SUBMITTED_SURVEY_ANSWERS', id: 'v2'},
    [
      {id: 'v1', sessionId: 's1', questions: []},
      {id: 'v3', sessionId: 's3', questions: []},
    ],
  ],
  [
    'surveys: SUBMITTED_SURVEY_ANSWERS of an unknown id keeps the list',
    'surveys',
    {surveys: [{id: 'v1', sessionId: 's1', questions: []}]},
    {type: 'SUBMITTED_SURVEY_ANSWERS', id: 'zz'},
    [{id: 'v1', sessionId: 's1', questions: []}],
  ],
  ['surveys: LOGGED_OUT', 'surveys', {surveys: [{id: 'v1', sessionId: 's1', questions: []}]}, {type: 'LOGGED_OUT'}, []],
];

describe('slice transitions', () => {
  // The %s takes the row's first column, so a failure names its row. The slice prefix in that name
  // is only text; the second column decides what is compared.
  it.each(transitions)('%s', (_name, slice, before, action, expected) => {
    const state = stateWith(before);
    // The state is not really frozen: this text is taken before the reducer runs and compared with
    // a second one afterwards, so a changed value in the old state shows up at whatever depth it
    // sits.
    const frozen = JSON.stringify(state);
    const next = rootReducer(state, action);
    // Compares by content, so a fresh but equal object passes, as when SESSION_REMOVED names an
    // absent id and the reducer returns a copy of {a: true}.
    expect(next[slice]).toEqual(expected);
    // Reducers never change the previous value in place.
    expect(JSON.stringify(state)).toBe(frozen);
    // Every other slice is the very same value (logging out and a load touch several on purpose).
    const touchesSeveral = ['LOGGED_OUT', 'LOADED_SESSIONS', 'RESET_NUXES'].includes(action.type);
    // Here toBe asks for the same object, not an equal one: SWITCH_DAY may replace navigation,
    // while the twelve other slices must come back as they were. LOADED_SESSIONS is exempt because
    // sessions and topics both answer it, and RESET_NUXES because notifications and user both do.
    if (!touchesSeveral) for (const key of sliceKeys) if (key !== slice) expect(next[key]).toBe(state[key]);
  });

  it('gives a changed slice a new value, so screens see the change', () => {
    const state = stateWith({schedule: {a: true}});
    // Session a is already in the schedule, so the content comes out equal, {a: true}. The reducer
    // still spreads it into a new object, which only an identity check can show.
    expect(rootReducer(state, {type: 'SESSION_ADDED', id: 'a'}).schedule).not.toBe(state.schedule);
  });

  it('leaves the whole state as the same value for an unknown action', () => {
    const state = stateWith({schedule: {a: true}});
    // When each slice hands back its own value, the changed flag in rootReducer stays false and
    // the old state is returned instead of the newly built object. The double cast lets a type
    // outside the declared actions past the compiler.
    expect(rootReducer(state, {type: 'SOMETHING_ELSE'} as unknown as Action)).toBe(state);
  });

  it('starts from the initial values of every slice, in order', () => {
    // Object.keys lists these names in insertion order, so this pins the order of sliceReducers,
    // which rootReducer follows when it fills the next state. Adding or moving a slice there means
    // changing this list too.
    expect(Object.keys(initialState)).toEqual([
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
    // The demo event supplies these until LOADED_EVENT brings another: five consecutive days that
    // run over the end of February, which has 28 days in 2027.
    expect(initialState.event.days).toEqual(['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02']);
    expect(initialState.notifications).toEqual({server: [], push: [], enabled: true, registered: false, seen: {}});
    expect(initialState.navigation).toEqual({tab: 'schedule', day: 1});
    // The address must end in one slash with no path before it. The config slice strips the
    // slashes at the end of the demo's site address and adds one back, so an address ending in
    // none, one or two comes out the same.
    expect(initialState.config.appLinkURL).toMatch(/^https?:\/\/[^/]+\/$/);
    // The template must end in the literal placeholder {slug}. The {id} in the config rows above
    // is only sample text that the reducer stores unchanged.
    expect(initialState.config.sessionURLTemplate).toMatch(/\/schedule\/session\/\{slug\}$/);
  });

  it('logging out resets user, schedule, navigation, friends, surveys and push, keeping the rest', () => {
    // Topics, filter and maps are filled so that an accidental reset would be noticed. Friends and
    // surveys keep their initial values here; their own LOGGED_OUT rows in the table start from
    // filled lists.
    const before = stateWith({
      user: loggedInUser,
      schedule: {s1: true},
      topics: ['Design'],
      filter: ['Design'],
      maps: [{id: 'm1'}],
      navigation: {tab: 'info', day: 2},
      notifications: {...initialNotifications, server: [push], push: [push], seen: {p1: true}},
    });
    const after = rootReducer(before, {type: 'LOGGED_OUT'});
    expect(after.user).toEqual(initialUser);
    expect(after.schedule).toEqual({});
    expect(after.navigation).toEqual({tab: 'schedule', day: 1});
    // Only the push list is emptied. The mark for p1 stays in seen, and the server list still
    // holds the entry with that id.
    expect(after.notifications).toEqual({...initialNotifications, server: [push], seen: {p1: true}});
    // These slices have no case for a logout, so they must come back as the same objects and not
    // as copies.
    expect(after.topics).toBe(before.topics);
    expect(after.filter).toBe(before.filter);
    expect(after.maps).toBe(before.maps);
    expect(after.config).toBe(before.config);
  });
});

describe('push rule', () => {
  // No id is passed, so each push gets one from its text and link; the time takes no part in it.
  // An omitted url arrives as undefined, which addPush leaves off the stored notification.
  const receive = (state: AppState, text: string, url?: string, time = 1) =>
    rootReducer(state, {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text, url, time}});

  it('keeps the first of two pushes with the same text and link', () => {
    const once = receive(initialState, 'Keynote moved', 'kedo://session/s1', 1);
    // Text and link match the first push, so the id does too and this one is dropped. Its time of
    // 2 is lost with it, and the stored time stays 1.
    const twice = receive(once, 'Keynote moved', 'kedo://session/s1', 2);
    expect(twice.notifications.push).toHaveLength(1);
    expect(twice.notifications.push[0].time).toBe(1);
    // The slice itself is the same object, not just equal: addPush returned the array it was
    // given, and the reducer then returned the state it was given.
    expect(twice.notifications).toBe(once.notifications);
  });

  it('tells pushes apart by text and by link', () => {
    let state = receive(initialState, 'Hi', 'a');
    state = receive(state, 'Hi', 'b');
    state = receive(state, 'Hi');
    state = receive(state, 'Hia');
    // Four pushes give three ids. Text and link are joined with nothing between them, so Hi with
    // link a and Hia without a link both hash the text Hia, and the last push is dropped as a
    // duplicate.
    expect(new Set(state.notifications.push.map((n) => n.id)).size).toBe(3);
  });

  // Each case is an array of one object, so Jest passes that object as the only argument, and %j
  // prints it as JSON in the test name. The cases include a push without a link and text beyond
  // ASCII.
  it.each([
    [{text: 'Keynote moved', url: 'kedo://session/s1', time: 0}],
    [{text: '', time: 0}],
    [{text: 'Öffnung 🎉', url: 'https://x', time: 0}],
  ])('makes a stable lower-case base-36 id of %j', (notification) => {
    const id = pushNotificationId(notification);
    // The pattern has no minus sign or point, so the hash must be a whole number of zero or more:
    // toString(36) puts a minus sign before a negative number.
    expect(id).toMatch(/^[0-9a-z]+$/);
    // A copy is passed, so the id must follow from the content and not from the object's identity.
    expect(pushNotificationId({...notification})).toBe(id);
  });

  it('gives the same ids in every run (they are stored on devices)', () => {
    // Fixed results guard the hash and the way text and link are joined. If either changed, a push
    // received again would no longer match the id of its stored entry, and addPush would list it a
    // second time.
    expect(pushNotificationId({text: 'Keynote moved', url: 'kedo://session/s1', time: 0})).toBe('k7wk6v');
    expect(pushNotificationId({text: 'Hello', time: 0})).toBe('1w2u0qz');
  });
});
