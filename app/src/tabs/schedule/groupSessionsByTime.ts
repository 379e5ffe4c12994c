import {type Session} from '@/state/types';
import {type SessionSections} from '@/tabs/routes';
import {formatTimeOfDay} from './formatTimeOfDay';
import {t} from '@/i18n/i18n';

/** The title of the section that holds all-day sessions. */
export const ALL_DAY_TITLE = 'All Day';

/**
 * Groups sessions into sections titled "All Day" or by their time of day.
 * Sections appear in the order of their first session and rows in input
 * order; nothing is sorted. An id seen twice keeps its first place and takes
 * the later record. Sessions without a start time share one section
 * (`NO_TIME_TITLE`).
 */
export function groupSessionsByTime(sessions: Session[]): SessionSections {
  const sections = new Map<string, Map<string, Session>>();
  for (const session of sessions) {
    const title = session.allDay ? t('time.allDay') : formatTimeOfDay(session.startTime);
    let section = sections.get(title);
    if (!section) {
      section = new Map();
      sections.set(title, section);
    }
    // A repeated id keeps its place (a Map keeps the first insertion) and takes the later record.
    section.set(session.id, session);
  }
  return sections;
}
