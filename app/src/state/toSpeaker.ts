/*
 * Builds the state's speaker from a linked record: the id is always set, and each other field only
 * when its reader finds a value. The plain and the formatted bio are read independently, so either
 * may be present without the other.
 */
import {type BackendRecord} from '@/backend/Backend.types';
import {type Speaker} from './types';
import {optionalText} from './fieldReaders';
import {toRichText} from './richText';

/** The client speaker of one linked record of a session's "speakers" list. */
export function toSpeaker(record: BackendRecord): Speaker {
  const speaker: Speaker = {id: record.id};
  assign(speaker, 'bio', optionalText(record.get('speakerBio')));
  assign(speaker, 'bioRich', toRichText(record.get('bioRich')));
  assign(speaker, 'name', optionalText(record.get('speakerName')));
  assign(speaker, 'pic', record.fileURL('speakerPic'));
  assign(speaker, 'title', optionalText(record.get('speakerTitle')));
  return speaker;
}

function assign<K extends keyof Speaker>(target: Speaker, key: K, value: Speaker[K] | undefined) {
  if (value !== undefined) target[key] = value;
}
