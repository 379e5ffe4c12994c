import {type Session} from '@/state/types';

const LINK_PREFIX = 'kedo://';

// Rows look their link up on every redraw; one small table per sessions list
// keeps that cheap and drops itself when the agenda is replaced.
const lookups = new WeakMap<Session[], Map<string, Session | undefined>>();

/**
 * The session an announcement's link names: "kedo://" followed by a slug or an
 * object id, or a bare slug or id. The first session in list order whose slug
 * or id equals the rest wins; undefined when none does or the link is empty.
 */
export function findSessionByLink(sessions: Session[], link: string | null | undefined): Session | undefined {
  if (!link) return undefined;
  let table = lookups.get(sessions);
  if (!table) {
    table = new Map();
    lookups.set(sessions, table);
  }
  if (table.has(link)) return table.get(link);
  // Only the first occurrence is removed, wherever it stands; nothing is decoded.
  const key = link.replace(LINK_PREFIX, '');
  const found = sessions.find((s) => s.slug === key || s.id === key);
  table.set(link, found);
  return found;
}
