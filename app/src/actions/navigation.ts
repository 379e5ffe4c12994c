/*
 * Builds the plain action objects for switching tab or day and for setting or clearing the topics
 * filter; state changes only once the caller dispatches them.
 */
import {type Action, type Tab} from '@/state/types';

export function applyTopicsFilter(topics: string[]): Extract<Action, {type: 'APPLY_TOPICS_FILTER'}> {
  return {type: 'APPLY_TOPICS_FILTER', topics};
}

export function clearFilter(): Extract<Action, {type: 'CLEAR_FILTER'}> {
  return {type: 'CLEAR_FILTER'};
}

export function switchTab(tab: Tab): Extract<Action, {type: 'SWITCH_TAB'}> {
  return {type: 'SWITCH_TAB', tab};
}

export function switchDay(day: number): Extract<Action, {type: 'SWITCH_DAY'}> {
  return {type: 'SWITCH_DAY', day};
}
