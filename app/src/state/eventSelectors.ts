/** What the screens read of the served event, memoised on the slice. */
import {createSelector} from 'reselect';
import {dayLabels, dayNumbers} from './eventRecord';
import {type AppState} from './types';

export const selectEvent = (state: AppState) => state.event;

/** The agenda's segment labels ("02/26" ...), one per event day. */
export const selectDayLabels = createSelector([selectEvent], dayLabels);

/** The festival day numbers 1..n. */
export const selectDayNumbers = createSelector([selectEvent], dayNumbers);
