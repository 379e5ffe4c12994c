/*
 * Keeps the session list, converted anew from each load's records.
 */
import {createListReducer} from '../createListReducer';
import {toSession} from '../toSession';

export const sessions = createListReducer('LOADED_SESSIONS', toSession);
