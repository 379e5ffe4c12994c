/**
 * The memoised first steps of the three session pipelines. Each returns the
 * very same list while its inputs keep their identity (reducers replace a
 * slice whenever it changes), so pages and rows do not regroup or redraw.
 */
import {createSelector} from 'reselect';
import {type AppState, type Session} from '@/state/types';
import {type SessionSections} from '@/tabs/routes';
import {byDay} from './byDay';
import {bySchedule} from './bySchedule';
import {byTopics} from './byTopics';
import {findConflicts} from './conflicts';
import {groupSessionsByTime} from './groupSessionsByTime';

const selectSessions = (state: AppState) => state.sessions;
const selectFilter = (state: AppState) => state.filter;
const selectSchedule = (state: AppState) => state.schedule;

/** The agenda: sessions narrowed by the topic filter. */
export const selectAgendaSessions = createSelector([selectSessions, selectFilter], byTopics);

/** "My Lumfest": the sessions on the user's own schedule. */
export const selectMySessions = createSelector([selectSessions, selectSchedule], bySchedule);

/** The user's saved sessions that overlap another saved one, with those others. */
export const selectMyConflicts = createSelector([selectMySessions], findConflicts);

/**
 * A friend's schedule: makes one selector per screen, since each friend's
 * map is a different input. Call it as `select(state, friend.schedule)`.
 */
export function makeSelectFriendSessions() {
  return createSelector([selectSessions, (_state: AppState, schedule: Record<string, true>) => schedule], bySchedule);
}

/**
 * One day page's sections, recomputed only for a different list or day.
 * Make one per page.
 */
export function makeDaySections(): (sessions: Session[], day: number) => SessionSections {
  let lastSessions: Session[] | null = null;
  let lastDay: number | null = null;
  let last: SessionSections = new Map();
  return (sessions, day) => {
    if (sessions !== lastSessions || day !== lastDay) {
      last = groupSessionsByTime(byDay(sessions, day));
      lastSessions = sessions;
      lastDay = day;
    }
    return last;
  };
}
