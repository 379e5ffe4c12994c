/*
 * Keeps the venue maps, converted anew from each load's records.
 */
import {createListReducer} from '../createListReducer';
import {toVenueMap} from '../toVenueMap';

export const maps = createListReducer('LOADED_MAPS', toVenueMap);
