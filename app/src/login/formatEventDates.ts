import {type EventInfo} from '@/state/types';

/**
 * The first screen's date line: abbreviated month and day of the first day, a
 * hyphen between spaces, then the two-digit day and full month of the last day
 * ("Feb 26 - 02 March"). The setting may name the days as ISO dates
 * ("2027-02-26/2027-03-02") or as month and day ("February 26 – March 2"); a
 * text in neither form is shown as it stands.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

type MonthDay = {month: number; day: number};

function parseDay(text: string): MonthDay | null {
  const iso = /^\d{4}-(\d{2})-(\d{2})$/.exec(text);
  if (iso) return valid(Number(iso[1]) - 1, Number(iso[2]));
  const named = /^([A-Za-z]+)\.?\s+(\d{1,2})$/.exec(text);
  if (named) {
    const prefix = named[1].toLowerCase();
    const month = prefix.length >= 3 ? MONTHS.findIndex((m) => m.toLowerCase().startsWith(prefix)) : -1;
    return valid(month, Number(named[2]));
  }
  return null;
}

function valid(month: number, day: number): MonthDay | null {
  return month >= 0 && month < 12 && day >= 1 && day <= 31 ? {month, day} : null;
}

export function formatEventDates(setting: string): string {
  const parts = setting.split(/\s*(?:\/|–|—|\s-\s)\s*/);
  if (parts.length !== 2) return setting;
  const first = parseDay(parts[0].trim());
  const last = parseDay(parts[1].trim());
  if (!first || !last) return setting;
  const lastDay = String(last.day).padStart(2, '0');
  return `${MONTHS[first.month].slice(0, 3)} ${first.day} - ${lastDay} ${MONTHS[last.month]}`;
}

/** The first screen's date line: the event's own, else made from its first and last day. */
export function eventDatesLine(event: EventInfo): string {
  if (event.datesLine) return event.datesLine;
  const first = event.days[0];
  const last = event.days[event.days.length - 1];
  return first === last
    ? formatEventDates(`${first}/${last}`).replace(/ - .*$/, '')
    : formatEventDates(`${first}/${last}`);
}
