import {settings} from '@/app/settings';
import {type Session} from '@/state/types';

/** The venue is six hours behind UTC; session times carry its wall-clock time in their UTC fields. */
const VENUE_OFFSET_MS = 21600000;

function compactUTC(time: number): string {
  // 2026-02-26T15:00:00.000Z -> 20260226T150000Z
  return new Date(time + VENUE_OFFSET_MS)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/**
 * Whitespace runs become "+"; everything else is percent-encoded so that a
 * title holding "&", "#" or "=" cannot cut or change the query.
 */
function encodeText(text: string): string {
  return text.trim().split(/\s+/).map(encodeURIComponent).join('+');
}

/**
 * The web calendar's event-template link for a session. Parts the session
 * lacks (title, times, description, location) are left out of the query.
 */
export function createGcalEvent(session: Session, baseURL: string = settings.calendarURL): string {
  const query: string[] = ['action=TEMPLATE'];
  if (session.title && session.title.trim()) query.push('text=' + encodeText(session.title));
  if (typeof session.startTime === 'number' && typeof session.endTime === 'number') {
    query.push('dates=' + compactUTC(session.startTime) + '/' + compactUTC(session.endTime));
  }
  if (session.description && session.description.trim()) {
    query.push('details=' + encodeText(session.description));
  }
  if (session.location && session.location.trim()) {
    query.push('location=' + encodeText(session.location));
  }
  query.push('ctz=CST');
  return baseURL + '?' + query.join('&');
}

export default createGcalEvent;
