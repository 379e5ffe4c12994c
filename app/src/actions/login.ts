/** Logging in with Palvio, skipping, and logging out. */
import {Backend} from '@/backend/Backend';
import {PalvioBridge} from '@/backend/PalvioBridge';
import {Alert} from '@/platform/Alert';
import {type Action, type Dispatch, type GetState, type LoggedInData} from '@/state/types';
import {updateInstallation} from './installation';
import {loadFriendsSchedules, loadSurveys} from './loaders';
import {reportError} from './reportError';
import {restoreSchedule} from './schedule';
import {pendingSharing} from './scheduleSync';
import {t} from '@/i18n/i18n';

type ActionOf<T extends Action['type']> = Extract<Action, {type: T}>;
type LoginActions = [ActionOf<'LOGGED_IN'>, ActionOf<'RESTORED_SCHEDULE'>];

const PERMISSIONS = 'public_profile,email,user_friends';

/** The backend's failure as the caller should see it: its `error` when it carries one. */
function unwrap(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'error' in error) {
    const inner = (error as {error: unknown}).error;
    if (inner !== undefined && inner !== null) return inner;
  }
  return error;
}

function graphMe(): Promise<{id: string; name: string}> {
  return new Promise((resolve, reject) => {
    PalvioBridge.api('/me', {fields: 'name,email'}, (answer: unknown) => {
      if (answer === undefined || answer === null) {
        reject(new Error('Palvio sent no profile'));
        return;
      }
      const record = answer as {error?: unknown; id?: unknown; name?: unknown};
      if (record.error !== undefined && record.error !== null) {
        reject(record.error);
        return;
      }
      if (typeof record.id !== 'string') {
        reject(new Error('Palvio sent no user id'));
        return;
      }
      resolve({id: record.id, name: typeof record.name === 'string' ? record.name : ''});
    });
  });
}

async function loginSteps(source: string): Promise<LoginActions> {
  try {
    await Backend.logInWithPalvio(PERMISSIONS);
  } catch (error) {
    throw unwrap(error);
  }
  const bound = {installation: false};
  try {
    return await afterBackendLogin(source, bound);
  } catch (error) {
    // The app stays logged out, so the backend must too: otherwise sessions saved
    // now would reach this person's server schedule behind the app's back.
    await undoBackendLogin(bound.installation);
    throw error;
  }
}

async function undoBackendLogin(installationBound: boolean): Promise<void> {
  try {
    await Backend.logOut();
  } catch (error) {
    // The log-out stays pending in the client and is sent when the network is back.
    reportError('Undoing a login that did not complete', error);
  }
  if (installationBound) {
    await updateInstallation({user: null, channels: []}).catch((error: unknown) =>
      reportError('Unbinding the installation', error),
    );
  }
}

async function afterBackendLogin(source: string, bound: {installation: boolean}): Promise<LoginActions> {
  const me = await graphMe();

  const user = await Backend.currentUserAsync();
  if (!user) throw new Error('The server did not log you in');
  const saved = await Backend.saveUser({palvio_id: me.id, name: me.name});

  bound.installation = true;
  await updateInstallation({user: true});

  const data: LoggedInData = {id: me.id, name: me.name};
  // A choice made on this device that has not reached the server yet is the newer one.
  const sharing = (await pendingSharing(user.id)) ?? saved.sharedSchedule;
  // Absent while the user has never answered the sharing question.
  if (sharing !== null) data.sharedSchedule = sharing;
  const loggedIn: ActionOf<'LOGGED_IN'> = {type: 'LOGGED_IN', source, data};

  const restored = await restoreSchedule();
  return [loggedIn, restored];
}

/**
 * Logs in with Palvio, links the account to the backend user, binds the
 * device's installation to the user and brings back the saved schedule.
 * The returned promise settles after "LOGGED_IN" and "RESTORED_SCHEDULE" are
 * reduced; it fails with the failing step's error ("Canceled by user" when the
 * person cancelled), and then nothing is dispatched.
 */
export function logInWithPalvio(source: string) {
  return (dispatch: Dispatch): Promise<LoginActions> =>
    loginSteps(source).then((actions) => {
      dispatch(actions);
      dispatch(loadFriendsSchedules());
      dispatch(loadSurveys());
      return actions;
    });
}

/**
 * At start: a backend session left from a login that never completed in the
 * app (the app shows logged out) is ended, so nothing is saved for it.
 */
export function reconcileSession() {
  return (_dispatch: Dispatch, getState: GetState): Promise<void> =>
    Backend.currentUserAsync()
      .then(async (user) => {
        if (user && !getState().user.isLoggedIn) await Backend.logOut();
      })
      .catch((error: unknown) => reportError('Ending a session the app does not show', error));
}

/** No screen dispatches it; it stays for stored states and the action index. */
export function skipLogin(): ActionOf<'SKIPPED_LOGIN'> {
  return {type: 'SKIPPED_LOGIN'};
}

/** The first screen's close control. */
export function skipInfo(): ActionOf<'SKIPPED_INFO'> {
  return {type: 'SKIPPED_INFO'};
}

/** Signs out everywhere; the device's state is reset whatever the server says. */
export function logOut() {
  return (dispatch: Dispatch): ActionOf<'LOGGED_OUT'> => {
    try {
      Backend.logOut().catch((error: unknown) => reportError('Logging out of the server', error));
    } catch (error) {
      reportError('Logging out of the server', error);
    }
    PalvioBridge.logout();
    updateInstallation({user: null, channels: []}).catch((error: unknown) =>
      reportError('Clearing the installation', error),
    );
    return dispatch({type: 'LOGGED_OUT'});
  };
}

/** Asks "Hi, <name>" / "Log out from Kedo?" and logs out on "Log out". */
export function logOutWithPrompt() {
  return (dispatch: Dispatch, getState: GetState): void => {
    const name = getState().user.name || t('login.there');
    Alert.alert(t('login.logoutTitle', {name}), t('login.logoutText'), [
      {text: t('common.cancel'), style: 'cancel'},
      {text: t('login.logOut'), onPress: () => dispatch(logOut())},
    ]);
  };
}
