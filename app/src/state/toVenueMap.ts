/*
 * Copies a map record's id, name and up to three image addresses into the state's shape. A missing
 * name or file leaves its key off, so readers must expect gaps among the three.
 */
import {type BackendRecord} from '@/backend/Backend.types';
import {type VenueMap} from './types';
import {optionalText} from './fieldReaders';

/** The client venue map of one backend "Maps" record. */
export function toVenueMap(record: BackendRecord): VenueMap {
  const map: VenueMap = {id: record.id};
  const name = optionalText(record.get('name'));
  if (name !== undefined) map.name = name;
  const x1url = record.fileURL('x1');
  if (x1url !== undefined) map.x1url = x1url;
  const x2url = record.fileURL('x2');
  if (x2url !== undefined) map.x2url = x2url;
  const x3url = record.fileURL('x3');
  if (x3url !== undefined) map.x3url = x3url;
  return map;
}
