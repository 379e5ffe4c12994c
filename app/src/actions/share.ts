import {isSafeLinkURL} from '@kedo/contract';
import Environment from '@/app/Environment';
import {Share} from '@/platform/Share';
import {DEMO_EVENT} from '@/state/eventRecord';
import {logShareSession} from '@/state/analytics';
import {type AppState, type Dispatch, type GetState, type Session} from '@/state/types';
import {sessionPath} from './links';
import {reportError} from './reportError';

/**
 * The address of a session's web page: the template with its first "{slug}"
 * replaced by the slug, then its first "{id}" by the id. Later repeats stay.
 * Both values are encoded so that they cannot change the address's shape.
 */
export function sessionURL(template: string, session: Pick<Session, 'id' | 'slug'>): string {
  const slug = encodeURIComponent(session.slug ?? '');
  const id = encodeURIComponent(session.id);
  // Replacement functions keep "$&" and friends in a value from being read as patterns.
  return template.replace('{slug}', () => slug).replace('{id}', () => id);
}

/**
 * A session's shared address: the deployment's share template filled in
 * when it sets one (the configuration record's, else the event record's),
 * else the session's page on the app's own server, which opens the app on
 * it. The demo's template, also the app's built-in value, is kept for the
 * demo, whose site it names; for any other event it counts as unset, since
 * it would point at the demo's placeholder site.
 */
export function sharedSessionURL(
  state: Pick<AppState, 'config'> & Partial<Pick<AppState, 'event'>>,
  session: Session,
): string {
  const templates = [state.config.sessionURLTemplate, state.event?.shareURLTemplate].filter((t) => Boolean(t));
  const chosen = templates.find((template) => template !== DEMO_EVENT.shareURLTemplate);
  if (chosen) return sessionURL(chosen, session);
  const isDemo = (state.event?.siteURL ?? DEMO_EVENT.siteURL) === DEMO_EVENT.siteURL;
  if (isDemo && templates.length > 0) return sessionURL(DEMO_EVENT.shareURLTemplate, session);
  return Environment.serverURL.replace(/\/+$/, '') + sessionPath(session);
}

/** Opens the share sheet with a link to the session (its own page, else the app's), and reports the share once the sheet reports back. */
export function shareSession(session: Session) {
  return (_dispatch: Dispatch, getState: GetState): Promise<void> => {
    const title = session.title ?? '';
    // The event's own page of the session, when the schedule names one, is the link to share.
    const url = session.url && isSafeLinkURL(session.url) ? session.url : sharedSessionURL(getState(), session);
    let sharing: Promise<unknown>;
    try {
      sharing = Share.share({message: title, url, dialogTitle: `Share Link to ${title}`});
    } catch (error) {
      sharing = Promise.reject(error);
    }
    return sharing.then(
      () => logShareSession(session.id),
      (error: unknown) => {
        reportError('Sharing a session', error);
        logShareSession(session.id);
      },
    );
  };
}
