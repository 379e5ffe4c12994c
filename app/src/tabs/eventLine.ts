import {settings} from '@/app/settings';
import {formatEventDates} from '@/login/formatEventDates';

/** The drawer header's line under the title while nobody is logged in: the dates as the first screen writes them, and the city. */
export function eventLine(): string {
  return `${formatEventDates(settings.eventDates)} / ${settings.eventCity}`.toUpperCase();
}
