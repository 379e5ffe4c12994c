import {formatTimeOfDay} from './formatTimeOfDay';

const MINUTE_MS = 60 * 1000;

/**
 * How long a session lasts, as shown in session rows and on the details card:
 * "45 min", "1 hour", "2 hours 30 min", and "Until 5:30 pm" from three hours on.
 * A session of zero or negative length gives the empty text.
 */
export function formatDuration(startTime: number, endTime: number): string {
  // Rounded up once, before the split: 179.5 minutes read "Until ...", never "2 hours 60 min".
  const total = Math.ceil((endTime - startTime) / MINUTE_MS);
  if (!(total > 0)) return '';
  const hours = Math.floor(total / 60);
  if (hours > 2) {
    return 'Until ' + formatTimeOfDay(endTime).toLowerCase();
  }
  const minutes = total - hours * 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(hours + ' hour' + (hours > 1 ? 's' : ''));
  if (minutes > 0) parts.push(minutes + ' min');
  return parts.join(' ');
}

export default formatDuration;
