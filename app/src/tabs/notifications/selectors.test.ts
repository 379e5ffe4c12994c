/*
 * Runs the selectors and the link lookup directly on plain objects, without a store or rendering.
 * Tables of cases give the input lists and the expected ids or counts, and separate tests cover
 * when a remembered result may be reused. The memoised functions live as long as their modules, so
 * results carry over between tests; cases stay independent because each hands in new lists or a
 * different link.
 */
import {DEMO_EVENT} from '@/state/eventRecord';
import {type AppState, type Notification, type Session, type Survey} from '@/state/types';
import {countUnseenNotifications} from './countUnseenNotifications';
import {findSessionByLink} from './findSessionByLink';
import {mergedNotifications} from './mergedNotifications';
import {notificationsBadge} from './notificationsBadge';

/**
 * Fills in a complete state, so a case names only the slices it cares about. Each omitted slice
 * becomes a new array or object on every call, which the memoised selectors treat as changed; a
 * test about reuse must therefore pass the same `server` and `push` itself.
 */
function makeState(parts: {
  server?: Notification[];
  push?: Notification[];
  seen?: Record<string, true>;
  surveys?: Survey[];
}): AppState {
  return {
    config: {wifiNetwork: '', wifiPassword: '', appLinkURL: '', appInvitePreviewImageURL: '', sessionURLTemplate: ''},
    notifications: {
      server: parts.server ?? [],
      push: parts.push ?? [],
      enabled: true,
      registered: false,
      seen: parts.seen ?? {},
    },
    maps: [],
    sessions: [],
    user: {
      isLoggedIn: false,
      hasSkippedLogin: false,
      hasGivenInfo: true,
      hasSkippedInfo: false,
      sharedSchedule: null,
      id: null,
      name: null,
    },
    schedule: {},
    topics: [],
    filter: [],
    navigation: {tab: 'schedule', day: 1},
    friendsSchedules: [],
    surveys: parts.surveys ?? [],
    event: DEMO_EVENT,
    preferences: {language: null},
  };
}

/**
 * All times fall on one fixed day, so a larger `hour` simply means newer: 12 is listed before 10.
 * `Date.UTC` counts months from 0, so the 1 is February.
 */
const n = (id: string, text: string, hour: number, url?: string): Notification => ({
  id,
  text,
  url,
  time: Date.UTC(2027, 1, 26, hour),
});
const survey = (id: string): Survey => ({id, sessionId: 's' + id, questions: []});

// In the case with `seen` holding a, p and gone, the list is p (12), b (11), a (10). Only b has no
// entry, so the count is 1; `gone` matches nothing listed and changes nothing.
describe('mergedNotifications and countUnseenNotifications', () => {
  it.each([
    {
      name: 'lists server and push together, newest first',
      server: [n('a', 'ten', 10), n('b', 'twelve', 12)],
      push: [n('p', 'eleven', 11)],
      seen: {},
      ids: ['b', 'p', 'a'],
      unseen: 3,
    },
    {
      name: 'hides a push whose text a server notification has, even with another link',
      server: [n('a', 'Doors open', 10, 'https://x.example')],
      push: [n('p', 'Doors open', 11, 'kedo://keynote')],
      seen: {},
      ids: ['a'],
      unseen: 1,
    },
    {
      name: 'lists that push again once the server list no longer has the text',
      server: [n('c', 'Other', 9)],
      push: [n('p', 'Doors open', 11, 'kedo://keynote')],
      seen: {},
      ids: ['p', 'c'],
      unseen: 2,
    },
    {
      name: 'compares texts exactly and case-sensitively',
      server: [n('a', 'Doors open', 10)],
      push: [n('p', 'doors open', 11), n('q', 'Doors open ', 12)],
      seen: {},
      ids: ['q', 'p', 'a'],
      unseen: 3,
    },
    {
      name: "hides a push that came in one of the announcement's other languages",
      server: [{...n('a', 'Doors open', 10), texts: {de: 'Einlass'}}],
      push: [n('p', 'Einlass', 11), n('q', 'Einlass!', 12)],
      seen: {},
      ids: ['q', 'a'],
      unseen: 2,
    },
    {
      name: 'keeps two server notifications with equal texts',
      server: [n('a', 'Same', 10), n('b', 'Same', 11)],
      push: [],
      seen: {a: true},
      ids: ['b', 'a'],
      unseen: 1,
    },
    {
      name: 'counts only ids missing from seen',
      server: [n('a', 'one', 10), n('b', 'two', 11)],
      push: [n('p', 'three', 12)],
      seen: {a: true, p: true, gone: true},
      ids: ['p', 'b', 'a'],
      unseen: 1,
    },
    {
      name: 'is empty with nothing loaded',
      server: [],
      push: [],
      seen: {},
      ids: [],
      unseen: 0,
    },
  ])('$name', ({server, push, seen, ids, unseen}) => {
    const state = makeState({server, push, seen: seen as Record<string, true>});
    // Comparing ids in order checks the sorting as well as which pushes were dropped.
    expect(mergedNotifications(state).map((x) => x.id)).toEqual(ids);
    // The count works on the merged list, so a hidden push is not counted: one server announcement
    // plus a push with its text gives 1, not 2.
    expect(countUnseenNotifications(state)).toBe(unseen);
    // The slices themselves are left in their order.
    expect(state.notifications.server).toBe(server);
  });

  it('returns the very same list until server or push is a new value', () => {
    const server = [n('a', 'one', 10)];
    const push = [n('p', 'two', 11)];
    const first = makeState({server, push});
    const list = mergedNotifications(first);
    const count = countUnseenNotifications(first);
    // Another state object with the same lists: same result.
    const second = {...first, navigation: {tab: 'info' as const, day: 2}};
    expect(mergedNotifications(second)).toBe(list);
    // The count is a number and compares by value; that nothing was rebuilt shows in the list's
    // identity above.
    expect(countUnseenNotifications(second)).toBe(count);
    // A new push list (even an equal copy) computes again.
    const third = makeState({server, push: [...push]});
    // `server` is the same array, but the copied `push` is another object, and one changed input
    // is enough to sort into a new array. Its entries are the same, so `toEqual` still holds.
    expect(mergedNotifications(third)).not.toBe(list);
    expect(mergedNotifications(third)).toEqual(list);
  });

  it('counts a notification that comes back after a later mark as unseen again', () => {
    // Seen was rebuilt while "a" was off the lists, so its entry is gone.
    const state = makeState({server: [n('a', 'back', 10)], seen: {b: true}});
    // Entries match by id alone: b is marked but not listed, a is listed but not marked, so 1
    // remains.
    expect(countUnseenNotifications(state)).toBe(1);
  });
});

describe('notificationsBadge', () => {
  it.each([
    {name: 'two unseen and one survey', seen: {}, surveys: [survey('1')], badge: 3},
    {name: 'nothing unseen and no survey', seen: {a: true, b: true}, surveys: [], badge: 0},
    {name: 'only surveys', seen: {a: true, b: true}, surveys: [survey('1'), survey('2')], badge: 2},
  ])('$name gives $badge', ({seen, surveys, badge}) => {
    const state = makeState({
      server: [n('a', 'one', 10), n('b', 'two', 11)],
      seen: seen as Record<string, true>,
      surveys,
    });
    // Both server announcements are unseen in the first case, so 2 + 1 survey gives 3; with both
    // marked, two surveys give 0 + 2 = 2.
    expect(notificationsBadge(state)).toBe(badge);
  });
});

describe('findSessionByLink', () => {
  const session = (id: string, slug?: string): Session => ({id, slug, speakers: [], tags: []});
  // "abc123" is the first session's id and also the second one's slug, so a link to it matches
  // both and list order decides.
  const sessions = [session('abc123', 'keynote'), session('k9', 'abc123'), session('z1', 'closing')];

  it.each([
    {name: 'kedo:// and a slug', link: 'kedo://closing', id: 'z1'},
    {name: 'kedo:// and an object id', link: 'kedo://k9', id: 'k9'},
    {name: 'a bare slug', link: 'keynote', id: 'abc123'},
    {name: 'a slug equal to an earlier session id gives the earlier one', link: 'kedo://abc123', id: 'abc123'},
    {name: 'the prefix anywhere, first occurrence removed', link: 'clo' + 'kedo://' + 'sing', id: 'z1'},
    {name: 'a link that names no session', link: 'kedo://nothing', id: undefined},
    {name: 'a web address', link: 'https://lumfest.example.org/keynote', id: undefined},
    {name: 'a second prefix is kept', link: 'kedo://kedo://closing', id: undefined},
    {name: 'no decoding', link: 'kedo://clos%69ng', id: undefined},
    {name: 'an empty link', link: '', id: undefined},
    {name: 'no link', link: undefined, id: undefined},
  ])('$name', ({link, id}) => {
    // `?.id` turns a missing session into undefined, so hits and misses share one assertion.
    expect(findSessionByLink(sessions, link)?.id).toBe(id);
  });

  // Answers are remembered per array object. The same link in `moved`, another array, starts with
  // an empty table and finds z2 rather than the remembered z1.
  it('looks up again in a new sessions list', () => {
    expect(findSessionByLink(sessions, 'kedo://closing')?.id).toBe('z1');
    const moved = [session('z2', 'closing')];
    expect(findSessionByLink(moved, 'kedo://closing')?.id).toBe('z2');
  });
});
