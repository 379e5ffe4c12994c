/*
 * Holds the friends' schedules as they were loaded: a load replaces the whole list and a logout
 * empties it.
 */
import {type Action, type FriendSchedule} from '../types';

const initialFriendsSchedules: FriendSchedule[] = [];

export function friendsSchedules(state: FriendSchedule[] = initialFriendsSchedules, action: Action): FriendSchedule[] {
  switch (action.type) {
    case 'LOADED_FRIENDS_SCHEDULES':
      return action.list;
    case 'LOGGED_OUT':
      return [];
    default:
      return state;
  }
}
