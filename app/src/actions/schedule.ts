import {sessionChannel} from '@kedo/contract';
import {Alert} from '@/platform/Alert';
import {announce} from '@/platform/announce';
import {Backend} from '@/backend/Backend';
import {type BackendRecord} from '@/backend/Backend.types';
import {type Action, type Dispatch, type GetState, type Session} from '@/state/types';
import {reportError} from './reportError';
import {recordChannels, recordScheduleChange, recordSharing, settleScheduleChanges} from './scheduleSync';
import {t} from '@/i18n/i18n';

type ActionOf<T extends Action['type']> = Extract<Action, {type: T}>;

export {sessionChannel};

/** The title a screen reader hears for a saved or removed session; empty when it has none. */
function titleOf(getState: GetState, id: string): string {
  return (
    getState()
      .sessions.find((session) => session.id === id)
      ?.title?.trim() ?? ''
  );
}

/** What a screen reader hears once a session is saved or removed. */
export function scheduleChangeAnnouncement(op: 'add' | 'remove', title: string): string {
  if (op === 'add') return title ? t('announce.saved', {title}) : t('schedule.savedToSchedule');
  return title ? t('announce.removed', {title}) : t('announce.removedUntitled');
}

function sendChange(getState: GetState, sessionId: string, op: 'add' | 'remove'): void {
  // Only a user logged in in the app has a relation and channels to keep in step; the
  // backend's own copy of a user may be left from a login that did not complete.
  if (!getState().user.isLoggedIn) return;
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
  return (dispatch: Dispatch, getState: GetState): ActionOf<'SESSION_ADDED'> => {
    sendChange(getState, id, 'add');
    const action = dispatch({type: 'SESSION_ADDED', id});
    announce(scheduleChangeAnnouncement('add', titleOf(getState, id)));
    return action;
  };
}

/** Removes a session from the user's schedule; the counterpart of `addToSchedule`. */
export function removeFromSchedule(id: string) {
  return (dispatch: Dispatch, getState: GetState): ActionOf<'SESSION_REMOVED'> => {
    sendChange(getState, id, 'remove');
    const action = dispatch({type: 'SESSION_REMOVED', id});
    announce(scheduleChangeAnnouncement('remove', titleOf(getState, id)));
    return action;
  };
}

/** Asks before removing: "Cancel" does nothing, "Remove" removes the session. */
export function removeFromScheduleWithPrompt(session: Session) {
  return (dispatch: Dispatch): void => {
    Alert.alert(t('schedule.removeTitle'), t('schedule.removeText', {title: session.title ?? ''}), [
      {text: t('common.cancel'), style: 'cancel'},
      {text: t('schedule.remove'), style: 'destructive', onPress: () => dispatch(removeFromSchedule(session.id))},
    ]);
  };
}

/** A stand-in record for a session saved on the device whose save has not reached the server. */
function savedHere(id: string): BackendRecord {
  return {
    id,
    className: 'Agenda',
    get: () => undefined,
    createdAt: () => 0,
    fileURL: () => undefined,
    dateMs: () => undefined,
  };
}

/**
 * Brings back the schedule saved on the backend (right after a login): first
 * sends any change still waiting, so the answer is not older than the device,
 * then replaces the installation's channels with one per saved session. A
 * change that still cannot be sent does not fail the login: it is laid over
 * the server's answer and keeps retrying.
 */
export function restoreSchedule(): Promise<ActionOf<'RESTORED_SCHEDULE'>> {
  const restoring = (async () => {
    const waiting = await settleScheduleChanges();
    const user = await Backend.currentUserAsync();
    let list = await Backend.queryMySchedule();
    for (const change of waiting) {
      list = list.filter((record) => record.id !== change.sessionId);
      if (change.op === 'add') list.push(savedHere(change.sessionId));
    }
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

/**
 * Stores the sharing choice at once; the save on the backend user goes
 * through the same durable, ordered queue as schedule changes, so the server
 * ends with the device's last choice however many saves were lost.
 */
export function setSharingEnabled(enabled: boolean) {
  return (dispatch: Dispatch, getState: GetState): ActionOf<'SET_SHARING'> => {
    const action = dispatch({type: 'SET_SHARING', enabled});
    if (getState().user.isLoggedIn) {
      Backend.currentUserAsync()
        .then((user) => (user ? recordSharing(user.id, enabled) : undefined))
        .catch((error: unknown) => reportError('Saving the sharing choice', error));
    }
    return action;
  };
}
