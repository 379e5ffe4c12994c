import Environment from '@/app/Environment';
import {Backend} from '@/backend/Backend';
import Share from '@/platform/Share';
import {type Action, type AppState, type Dispatch, type GetState} from '@/state/types';
import {reportError} from './reportError';

type TestAction = Action | ((dispatch: Dispatch, getState: GetState) => unknown);

/** Runs a backend test function; what it sends back arrives as a push or a survey. */
function runTestFunction(name: string, params?: Record<string, unknown>) {
  return (): void => {
    Backend.run(name, params).catch((error: unknown) => reportError(`Test function ${name}`, error));
  };
}

/** "test_push" goes to this device's installation, which the call proves with its id and secret. */
function requestTestPush(url?: 'link' | 'session') {
  return (): void => {
    Backend.run('test_push', url ? {url} : {}, {asInstallation: true}).catch((error: unknown) =>
      reportError('Test function test_push', error),
    );
  };
}

/** The slices in the order the state is combined, without the persistence bookkeeping. */
function orderedState(state: AppState): AppState {
  return {
    config: state.config,
    notifications: state.notifications,
    maps: state.maps,
    sessions: state.sessions,
    user: state.user,
    schedule: state.schedule,
    topics: state.topics,
    filter: state.filter,
    navigation: state.navigation,
    friendsSchedules: state.friendsSchedules,
    surveys: state.surveys,
    event: state.event,
    preferences: state.preferences,
  };
}

function shareAppState() {
  return (_dispatch: Dispatch, getState: GetState): void => {
    const title = `App v${Environment.version} state`;
    // The title goes with the text too, so it is the subject wherever the dump is sent.
    Share.share({message: JSON.stringify(orderedState(getState()), null, 2), title, dialogTitle: title}).catch(
      (error: unknown) => reportError('Sharing the app state', error),
    );
  };
}

/**
 * The test entries of the notifications header, in screen order: title to an
 * action creator without arguments.
 */
export const TEST_MENU: Record<string, () => TestAction> = {
  'Request a push notification': () => requestTestPush(),
  'Push with link': () => requestTestPush('link'),
  'Push with session': () => requestTestPush('session'),
  'Request a survey': () => runTestFunction('test_survey'),
  'Reset NUXes': (): Action => ({type: 'RESET_NUXES'}),
  'Get app state': () => shareAppState(),
};
