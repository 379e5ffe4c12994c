/**
 * Links in admin content and imports: pages' addresses, sessions' Palvio
 * event links and announcements' links are handed to the app's link opener,
 * so only http, https and mailto addresses are taken (announcements may
 * also name the app's own `kedo://` links). The app checks again when it
 * opens one.
 */
import {isSafeLinkURL} from '@kedo/contract';
import {badRequest} from '../plugins/errors.js';
import type {AgendaImport} from '../admin/model.js';

const IN_APP = /^kedo:\/\/[A-Za-z0-9._~/-]*$/;

export function isAcceptedLink(url: string, inApp = false): boolean {
  if (inApp && IN_APP.test(url.trim())) return true;
  return isSafeLinkURL(url);
}

/** Refuses a link that is not an http, https or mailto address (400, naming where it was). */
export function checkLink(where: string, url: string | null | undefined, inApp = false): void {
  if (url === undefined || url === null || url === '') return;
  if (!isAcceptedLink(url, inApp)) {
    throw badRequest(`${where}: a link must be an http, https or mailto address`);
  }
}

/** Every link of an import, checked before anything is written. */
export function checkImportLinks(imp: AgendaImport): void {
  for (const s of imp.sessions ?? []) checkLink(`Session ${s.id} palvioEvent`, s.palvioEvent);
  for (const p of imp.pages ?? []) checkLink(`Page "${p.title}" url`, p.url);
  for (const n of imp.notifications ?? []) checkLink(`Announcement "${n.text.slice(0, 40)}" url`, n.url, true);
}
