/**
 * What the app reports about what users do, to two sinks: the Palvio SDK's
 * app-event log and the backend's analytics call. The analytics stage of the
 * store calls `trackAction` with every plain action before it is reduced; the
 * screens send the few events that have no action through the helpers below.
 * A sink that throws or rejects never reaches the caller.
 */
import {type Action} from './types';

export type AnalyticsSinks = {
  logAppEvent(name: string, value: number, params?: Record<string, string>): void | PromiseLike<unknown>;
  track(name: string, dimensions: Record<string, string>): void | PromiseLike<unknown>;
};

const silentSinks: AnalyticsSinks = {logAppEvent() {}, track() {}};
let sinks: AnalyticsSinks = silentSinks;

/** Sets where events go (start-up wires the Palvio SDK and the backend client). */
export function setAnalyticsSinks(next: AnalyticsSinks | null): void {
  sinks = next ?? silentSinks;
}

function guarded(send: () => void | PromiseLike<unknown>): void {
  try {
    const result = send();
    if (result && typeof result.then === 'function') {
      result.then(undefined, (error: unknown) => report(error));
    }
  } catch (error) {
    report(error);
  }
}

function report(error: unknown) {
  if (__DEV__) console.warn('Analytics sink failed', error);
}

function appEvent(name: string, params?: Record<string, string>) {
  guarded(() => (params ? sinks.logAppEvent(name, 1, params) : sinks.logAppEvent(name, 1)));
}

function backendEvent(name: string, dimensions: Record<string, string>) {
  guarded(() => sinks.track(name, dimensions));
}

/** Reports one plain action; a type not listed sends nothing. The backend event goes first. */
export function trackAction(action: Action): void {
  switch (action.type) {
    case 'LOGGED_IN':
      appEvent('Login', {source: action.source ?? ''});
      break;
    case 'LOGGED_OUT':
      appEvent('Logout');
      break;
    case 'SKIPPED_LOGIN':
      appEvent('Skip login');
      break;
    case 'SESSION_ADDED':
      backendEvent('addToSchedule', {id: action.id});
      appEvent('Added To Schedule', {id: action.id});
      break;
    case 'SESSION_REMOVED':
      backendEvent('removeFromSchedule', {id: action.id});
      appEvent('Removed From Schedule', {id: action.id});
      break;
    case 'TURNED_ON_PUSH_NOTIFICATIONS':
      appEvent('Enabled Push');
      break;
    case 'SKIPPED_PUSH_NOTIFICATIONS':
      appEvent('Disabled Push');
      break;
    case 'SET_SHARING':
      appEvent(action.enabled ? 'Enabled Sharing' : 'Disabled Sharing');
      break;
    case 'APPLY_TOPICS_FILTER':
      appEvent('Filtered');
      break;
    default:
      break;
  }
}

/** The session carousel shows a session (on opening and on each change). */
export function logViewSession(id: string): void {
  backendEvent('view', {id});
  appEvent('View Session', {id});
}

/** The share sheet reported back, whatever it reported. */
export function logShareSession(id: string): void {
  backendEvent('share', {id, completed: 'yes', activity: '?'});
  appEvent('Share Session', {id});
}

/** The invite button is about to open the invite dialog. */
export function logInviteFriends(): void {
  appEvent('Invite Friends');
}
