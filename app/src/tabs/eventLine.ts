import {eventDatesLine} from '@/login/formatEventDates';
import {type EventInfo} from '@/state/types';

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
