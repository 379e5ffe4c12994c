/**
 * Links into the app: a session's own address `/session/<slug>` on the app's
 * server (the web page's address, an Android app link), `kedo://session/<slug>`
 * and an announcement's `kedo://<slug>`. A link that arrives is held until the
 * navigator is shown (after the first screen) and the sessions it names are
 * known; then that session's details open.
 */
import Environment from '@/app/Environment';
import {type Session} from '@/state/types';

/** As an announcement's link names a session: the first whose slug or id is the key. */
function findSession(sessions: Session[], key: string): Session | undefined {
  return sessions.find((s) => s.slug === key || s.id === key);
}

const SESSION_PATH = /^\/session\/([^/?#]+)\/?(?:[?#].*)?$/;

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Hosts whose `/session/<slug>` address is the app's: its own server, and the app-link host when set. */
function ownOrigins(): string[] {
  const origins = [originOf(Environment.serverURL)];
  // The Android app link's host (app.config.js), when it is not the server's own.
  const appLinkHost = process.env.EXPO_PUBLIC_APP_LINK_HOST;
  if (appLinkHost) origins.push(originOf(`https://${appLinkHost}`));
  return origins.filter((o): o is string => o !== null);
}

/**
 * The slug (or id) a link into the app names, or null when it is not one:
 * `/session/<x>`, `<own server>/session/<x>`, `kedo://session/<x>`, `kedo://<x>`.
 */
export function sessionKeyOfLink(link: string | null | undefined): string | null {
  if (!link) return null;
  const text = link.trim();
  if (text.startsWith('kedo://')) {
    const rest = text.slice('kedo://'.length).replace(/\/+$/, '');
    const inPath = /^session\/([^/?#]+)/.exec(rest);
    if (inPath) return decode(inPath[1]);
    return rest !== '' && !rest.includes('/') ? rest : null;
  }
  if (text.startsWith('/')) {
    const match = SESSION_PATH.exec(text);
    return match ? decode(match[1]) : null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!ownOrigins().includes(url.origin)) return null;
  const match = SESSION_PATH.exec(url.pathname);
  return match ? decode(match[1]) : null;
}

/** The session a link into the app names, among these sessions. */
export function sessionOfLink(sessions: Session[], link: string | null | undefined): Session | undefined {
  const key = sessionKeyOfLink(link);
  return key === null ? undefined : findSession(sessions, key);
}

/** The app's own address of a session. */
export function sessionPath(session: Pick<Session, 'id' | 'slug'>): string {
  return `/session/${encodeURIComponent(session.slug || session.id)}`;
}

type Pending = {key: string; misses: number};
let pending: Pending | null = null;
const listeners = new Set<() => void>();

/** Holds a link into the app for the navigator; false when the link names no session. */
export function openLinkInApp(link: string | null | undefined): boolean {
  const key = sessionKeyOfLink(link);
  if (key === null) return false;
  pending = {key, misses: 0};
  for (const listener of listeners) listener();
  return true;
}

/** True while a link waits for its session. */
export function hasPendingLink(): boolean {
  return pending !== null;
}

export function onLinkInApp(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The session of the held link, once the sessions have it (the link is then
 * used up). The stored agenda may predate the session, so one miss waits for
 * the next agenda; a second miss drops the link.
 */
export function takeLinkedSession(sessions: Session[]): Session | undefined {
  if (!pending || sessions.length === 0) return undefined;
  const session = findSession(sessions, pending.key);
  if (session) {
    pending = null;
    return session;
  }
  pending.misses += 1;
  if (pending.misses >= 2) pending = null;
  return undefined;
}

/** Tests start without a held link. */
export function resetLinksForTests(): void {
  pending = null;
  listeners.clear();
}
