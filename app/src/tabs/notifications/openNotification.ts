import {Linking} from 'react-native';
import {type Navigator} from '@/tabs/routes';
import {type Notification, type Session} from '@/state/types';
import {sessionOfLink} from '@/actions/links';
import {findSessionByLink} from './findSessionByLink';

// Links come from the backend and from push data; only ordinary addresses are
// handed to the system, never script or local-file ones.
const OPENABLE = /^(https?|mailto|tel|sms|geo|market):/i;

/**
 * Opens what an announcement links to: the session its link names, in
 * details, or else its address in the browser. Without a link nothing happens.
 */
export function openNotification(navigator: Navigator, sessions: Session[], notification: Notification): void {
  const {url} = notification;
  if (!url) return;
  // The app's own address of a session opens it here too, not in a browser.
  const session = findSessionByLink(sessions, url) ?? sessionOfLink(sessions, url);
  if (session) {
    navigator.push({session});
    return;
  }
  if (!OPENABLE.test(url.trim())) return;
  Linking.openURL(url.trim()).catch(() => undefined);
}

export default openNotification;
