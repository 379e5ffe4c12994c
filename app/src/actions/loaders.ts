import {Backend} from '@/backend/Backend';
import {BackendError, type QueryClass} from '@/backend/Backend.types';
import {toEventInfo} from '@/state/eventRecord';
import {type Action, type BackendConfig, type Dispatch, type FriendSchedule, type Survey} from '@/state/types';
import {afterInteractions} from './afterInteractions';
import {reportError} from './reportError';
import {type PendingProfile, recordProfile, resumeProfileSync} from './profileSync';
import {resumeScheduleSync} from './scheduleSync';

type ActionOf<T extends Action['type']> = Extract<Action, {type: T}>;

/**
 * Awaited creators hand their promise to the store, which dispatches nothing
 * when it fails; the failure is logged here so that it is never lost silently.
 */
function logged<T>(context: string, promise: Promise<T>): Promise<T> {
  promise.catch((error: unknown) => reportError(context, error));
  return promise;
}

function listLoader(className: QueryClass, type: 'LOADED_SESSIONS' | 'LOADED_MAPS' | 'LOADED_NOTIFICATIONS') {
  return (dispatch: Dispatch): Promise<void> =>
    Backend.query(className).then(
      async (list) => {
        await afterInteractions();
        dispatch({type, list});
      },
      // A failed load keeps what the device already shows.
      (error: unknown) => reportError(`Loading ${className}`, error),
    );
}

/** All "Agenda" records with their speakers, ascending start time. */
export function loadSessions() {
  const load = listLoader('Agenda', 'LOADED_SESSIONS');
  return (dispatch: Dispatch): Promise<void> => {
    // Loads run at start and on each return to the foreground: a good moment to
    // retry schedule changes that have not reached the server yet.
    resumeScheduleSync();
    resumeProfileSync();
    Backend.resume();
    return load(dispatch);
  };
}

export function loadMaps() {
  return listLoader('Maps', 'LOADED_MAPS');
}

export function loadNotifications() {
  return listLoader('Notification', 'LOADED_NOTIFICATIONS');
}

export function loadConfig(): Promise<ActionOf<'LOADED_CONFIG'>> {
  return logged(
    'Loading the configuration',
    (async () => {
      const params = await Backend.getConfig();
      const config: BackendConfig = {};
      for (const key of [
        'wifiNetwork',
        'wifiPassword',
        'appLinkURL',
        'appInvitePreviewImageURL',
        'sessionURLTemplate',
      ] as const) {
        const value = params[key];
        if (typeof value === 'string' || value === null) config[key] = value;
      }
      await afterInteractions();
      return {type: 'LOADED_CONFIG', config};
    })(),
  );
}

/** The event record: days, zone, lines, calendar settings. A record the app cannot draw keeps the one it has. */
export function loadEvent(): Promise<ActionOf<'LOADED_EVENT'>> {
  return logged(
    'Loading the event',
    (async () => {
      const event = toEventInfo(await Backend.getEvent());
      if (!event) throw new Error('The event record lacks a title, a known time zone or its days');
      await afterInteractions();
      return {type: 'LOADED_EVENT', event};
    })(),
  );
}

export function loadFriendsSchedules(): Promise<ActionOf<'LOADED_FRIENDS_SCHEDULES'>> {
  return logged(
    'Loading friends\u2019 schedules',
    (async () => {
      const list = await Backend.run<FriendSchedule[]>('friends');
      if (!Array.isArray(list)) throw new Error('"friends" did not return a list');
      await afterInteractions();
      return {type: 'LOADED_FRIENDS_SCHEDULES', list};
    })(),
  );
}

export function loadSurveys(): Promise<ActionOf<'LOADED_SURVEYS'>> {
  return logged(
    'Loading surveys',
    (async () => {
      const list = await Backend.run<Survey[]>('surveys');
      if (!Array.isArray(list)) throw new Error('"surveys" did not return a list');
      return {type: 'LOADED_SURVEYS', list};
    })(),
  );
}

export function submitSurveyAnswers(id: string, answers: number[]): Promise<ActionOf<'SUBMITTED_SURVEY_ANSWERS'>> {
  return logged(
    'Sending survey answers',
    (async () => {
      try {
        await Backend.run('submit_survey', {id, answers});
      } catch (error) {
        // Answered already (on another device, or by a second press): the survey is done all the same.
        if (!(error instanceof BackendError && error.status === 409)) throw error;
      }
      return {type: 'SUBMITTED_SURVEY_ANSWERS', id};
    })(),
  );
}

/**
 * Keeps the profile on the device and returns "GIVEN_INFO" once it is stored:
 * the first screen is left at once, and the record reaches the server when it
 * can (retried until the server has it).
 */
export function postAttendee(
  name: string,
  email: string,
  year: string,
  majorOrSchool: string,
): Promise<ActionOf<'GIVEN_INFO'>> {
  return logged(
    'Keeping the profile',
    (async () => {
      const profile: PendingProfile = {email};
      // Fields left untouched stay absent in the record sent.
      if (name !== undefined) profile.name = name;
      if (year !== undefined) profile.year = year;
      if (majorOrSchool !== undefined) profile.majorOrSchool = majorOrSchool;
      await recordProfile(profile);
      return {type: 'GIVEN_INFO'};
    })(),
  );
}
