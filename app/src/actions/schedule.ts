import {Alert} from '@/platform/Alert';
import {Backend} from '@/backend/Backend';
import {type Action, type Dispatch, type Session} from '@/state/types';
import {reportError} from './reportError';
import {recordChannels, recordScheduleChange, settleScheduleChanges} from './scheduleSync';

type ActionOf<T extends Action['type']> = Extract<Action, {type: T}>;

/** The push channel that carries reminders of one session. */
export function sessionChannel(sessionId: string): string {
  return `session_${sessionId}`;
}

function sendChange(sessionId: string, op: 'add' | 'remove'): void {
  // Only a user logged in on the backend has a relation and channels to keep in step.
  Backend.currentUserAsync()
    .then((user) => (user ? recordScheduleChange(user.id, sessionId, op) : undefined))
    .catch((error: unknown) => reportError('Saving the schedule', error));
}

/**
 * Saves a session to the user's schedule. The device's schedule changes at
 * once; the relation and channel saves go out side by side, are not waited
 * for, and are retried until the server has them.
 */
export function addToSchedule(id: string) {
  return (dispatch: Dispatch): ActionOf<'SESSION_ADDED'> => {
    sendChange(id, 'add');
    return dispatch({type: 'SESSION_ADDED', id});
  };
}

/** Removes a session from the user's schedule; the counterpart of `addToSchedule`. */
export function removeFromSchedule(id: string) {
  return (dispatch: Dispatch): ActionOf<'SESSION_REMOVED'> => {
    sendChange(id, 'remove');
    return dispatch({type: 'SESSION_REMOVED', id});
  };
}

/** Asks before removing: "Cancel" does nothing, "Remove" removes the session. */
export function removeFromScheduleWithPrompt(session: Session) {
  return (dispatch: Dispatch): void => {
    Alert.alert('Remove From Your Schedule', `Would you like to remove "${session.title ?? ''}" from your schedule?`, [
      {text: 'Cancel', style: 'cancel'},
      {text: 'Remove', style: 'destructive', onPress: () => dispatch(removeFromSchedule(session.id))},
    ]);
  };
}

/**
 * Brings back the schedule saved on the backend (right after a login): first
 * sends any change still waiting, so the answer is not older than the device,
 * then replaces the installation's channels with one per saved session.
 */
export function restoreSchedule(): Promise<ActionOf<'RESTORED_SCHEDULE'>> {
  const restoring = (async () => {
    await settleScheduleChanges();
    const user = await Backend.currentUserAsync();
    const list = await Backend.queryMySchedule();
    if (user) {
      recordChannels(
        user.id,
        list.map((record) => sessionChannel(record.id)),
      ).catch((error: unknown) => reportError('Replacing the channels', error));
    }
    return {type: 'RESTORED_SCHEDULE' as const, list};
  })();
  restoring.catch((error: unknown) => reportError('Restoring the schedule', error));
  return restoring;
}

/** Stores the sharing choice at once and saves it on the backend user without waiting. */
export function setSharingEnabled(enabled: boolean) {
  return (dispatch: Dispatch): ActionOf<'SET_SHARING'> => {
    const action = dispatch({type: 'SET_SHARING', enabled});
    Backend.saveUser({sharedSchedule: enabled}).catch((error: unknown) =>
      reportError('Saving the sharing choice', error),
    );
    return action;
  };
}
