/**
 * The root reducer: the slices in the order they are combined and
 * written out. A slice that does not handle an action returns the same value.
 */
import {type Action, type AppState} from '../types';
import {config} from './config';
import {event} from './event';
import {filter} from './filter';
import {friendsSchedules} from './friendsSchedules';
import {maps} from './maps';
import {navigation} from './navigation';
import {notifications} from './notifications';
import {schedule} from './schedule';
import {sessions} from './sessions';
import {surveys} from './surveys';
import {topics} from './topics';
import {user} from './user';
import {preferences} from './preferences';

type SliceReducers = {[K in keyof AppState]: (state: AppState[K] | undefined, action: Action) => AppState[K]};

export const sliceReducers: SliceReducers = {
  config,
  notifications,
  maps,
  sessions,
  user,
  schedule,
  topics,
  filter,
  navigation,
  friendsSchedules,
  surveys,
  event,
  preferences,
};

export const sliceKeys = Object.keys(sliceReducers) as (keyof AppState)[];

export function rootReducer(state: AppState | undefined, action: Action): AppState {
  let changed = state === undefined;
  const next = {} as Record<keyof AppState, unknown>;
  for (const key of sliceKeys) {
    const previous = state?.[key];
    const reduce = sliceReducers[key] as (s: unknown, a: Action) => unknown;
    const value = reduce(previous, action);
    next[key] = value;
    if (value !== previous) changed = true;
  }
  return changed ? (next as AppState) : (state as AppState);
}

/** The state every slice starts from. */
export const initialState: AppState = rootReducer(undefined, {type: '@@kedo/INIT'} as unknown as Action);
