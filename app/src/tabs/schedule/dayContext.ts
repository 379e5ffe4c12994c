import {t} from '@/i18n/i18n';
/**
 * Opening a session found outside a day page (search, a speaker's page) with
 * its day as context: the carousel runs through that day's sessions, as if
 * the row had been tapped on the agenda's page of its day.
 */
import {type Session} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import {byDay} from './byDay';
import {groupSessionsByTime} from './groupSessionsByTime';

export function openInDay(navigator: Navigator, session: Session, sessions: Session[]) {
  if (typeof session.day !== 'number') {
    navigator.push({session});
    return;
  }
  navigator.push({session, allSessions: groupSessionsByTime(byDay(sessions, session.day))});
}

/** "Day 2 · 02/27": the header of a day's group of results, with the agenda's label of that day. */
export function dayTitle(day: number, labels: readonly string[]): string {
  const label = labels[day - 1];
  return label ? t('schedule.dayTitleWithLabel', {day, label}) : t('schedule.dayTitle', {day});
}
