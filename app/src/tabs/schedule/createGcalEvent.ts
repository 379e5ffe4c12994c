import {DEMO_EVENT, wallClockToUTC} from '@/state/eventRecord';
import {type EventInfo, type Session} from '@/state/types';

/** Session times carry the event's wall-clock time in their UTC fields; the link wants true UTC. */
function compactUTC(time: number, event: EventInfo): string {
  // 2026-02-26T15:00:00.000Z -> 20260226T150000Z
  return new Date(wallClockToUTC(time, event))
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
 * The web calendar's event-template link for a session, in the event's zone
 * (the demo's fixed +6 h and "CST"; any other event converts from its IANA
 * zone and names it). Parts the session lacks (title, times, description,
 * location) are left out of the query.
 */
export function createGcalEvent(session: Session, event: EventInfo = DEMO_EVENT): string {
  const query: string[] = ['action=TEMPLATE'];
  if (session.title && session.title.trim()) query.push('text=' + encodeText(session.title));
  if (typeof session.startTime === 'number' && typeof session.endTime === 'number') {
    query.push('dates=' + compactUTC(session.startTime, event) + '/' + compactUTC(session.endTime, event));
  }
  if (session.description && session.description.trim()) {
    query.push('details=' + encodeText(session.description));
  }
  if (session.location && session.location.trim()) {
    query.push('location=' + encodeText(session.location));
  }
  query.push('ctz=' + encodeURIComponent(event.calendar.ctz).replace(/%2F/gi, '/'));
  return event.calendar.url + '?' + query.join('&');
}

export default createGcalEvent;
