import {clampDay} from '@/state/eventRecord';
import {type AppState} from '@/state/types';
import {t} from '@/i18n/i18n';
import {byDay} from './byDay';
import {selectAgendaSessions} from './scheduleSelectors';

/**
 * What a screen reader hears once the topic filter is applied or cleared:
 * how many sessions the agenda's day page now shows.
 */
export function filterAnnouncement(state: AppState): string {
  const day = clampDay(state.navigation.day, state.event);
  const count = byDay(selectAgendaSessions(state), day).length;
  return state.filter.length > 0
    ? t('announce.filterApplied', {count, day})
    : t('announce.filterCleared', {count, day});
}
