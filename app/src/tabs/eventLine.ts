import {formatEventDates} from '@/login/formatEventDates';
import {type EventInfo} from '@/state/types';

/** The first screen's date line: the event's own, else made from its first and last day. */
export function eventDatesLine(event: EventInfo): string {
  if (event.datesLine) return event.datesLine;
  const first = event.days[0];
  const last = event.days[event.days.length - 1];
  return first === last
    ? formatEventDates(`${first}/${last}`).replace(/ - .*$/, '')
    : formatEventDates(`${first}/${last}`);
}

/**
 * The drawer header's line under the title while nobody is logged in: the
 * dates as the first screen writes them, and the city without its region
 * ("ZEQUIN CITY, ZQ" gives "ZEQUIN CITY").
 */
export function eventLine(event: EventInfo): string {
  const city = event.cityLine.split(',')[0].trim();
  const dates = eventDatesLine(event);
  return (city ? `${dates} / ${city}` : dates).toUpperCase();
}
