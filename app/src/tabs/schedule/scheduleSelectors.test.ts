/*
 * Checks that the schedule selectors return the very same object while their inputs keep their
 * identity, and fresh results once an input is replaced. `toBe` tests that identity and `toEqual`
 * the content. Pages depend on it to avoid needless regrouping.
 */
import {type AppState, type Session} from '@/state/types';
import {makeDaySections, makeSelectFriendSessions, selectAgendaSessions, selectMySessions} from './scheduleSelectors';

const session = (id: string, tags: string[] = [], day = 1): Session => ({
  id,
  speakers: [],
  tags,
  day,
  startTime: Date.UTC(2025, 1, 26, 9),
});

/**
 * Fills in just the three slices these selectors read; the cast covers the rest of AppState.
 */
function stateWith(fields: Partial<AppState>): AppState {
  return {sessions: [], filter: [], schedule: {}, ...fields} as AppState;
}

describe('schedule selectors', () => {
  const sessions = [session('a', ['Design']), session('b', ['Music']), session('c')];

  it.each([
    ['agenda', selectAgendaSessions, {filter: ['Design']}],
    ['my schedule', selectMySessions, {schedule: {a: true as const}}],
  ])('%s: the same list while inputs keep identity, a new one for a new sessions slice', (_name, select, slices) => {
    const state = stateWith({sessions, ...slices});
    const first = select(state);
    // The state object is new but its slices are the same, so the memo must hold.
    expect(select({...state})).toBe(first);
    const next = select({...state, sessions: [...sessions]});
    expect(next).not.toBe(first);
    expect(next).toEqual(first);
  });

  it('drops a removed session from my schedule on the next read', () => {
    const state = stateWith({sessions, schedule: {a: true, b: true}});
    expect(selectMySessions(state).map((s) => s.id)).toEqual(['a', 'b']);
    expect(selectMySessions({...state, schedule: {b: true}}).map((s) => s.id)).toEqual(['b']);
  });

  it('keeps one memo per friend screen', () => {
    const state = stateWith({sessions});
    const friendSchedule = {b: true as const};
    const selectA = makeSelectFriendSessions();
    const selectB = makeSelectFriendSessions();
    const first = selectA(state, friendSchedule);
    // Another schedule passed to the second selector must leave the first one's remembered list in
    // place.
    selectB(state, {c: true});
    expect(selectA(state, friendSchedule)).toBe(first);
    expect(first.map((s) => s.id)).toEqual(['b']);
  });

  it('regroups a day page only for a different list or day', () => {
    const daySections = makeDaySections();
    const first = daySections(sessions, 1);
    expect(daySections(sessions, 1)).toBe(first);
    // The memo holds one result: this call replaces day 1, and the next line reads day 2, which
    // has no sessions and so no sections.
    expect(daySections(sessions, 2)).not.toBe(first);
    expect(daySections(sessions, 2)).toEqual(new Map());
  });
});
