import {type BackendRecord} from '@/backend/Backend.types';
import {type Session} from './types';
import {optionalBoolean, optionalNumber, optionalText, recordList, textList} from './fieldReaders';
import {toSpeaker} from './toSpeaker';

/** The client session of one backend "Agenda" record (speakers fetched along). */
export function toSession(record: BackendRecord): Session {
  const session: Session = {
    id: record.id,
    speakers: recordList(record.get('speakers')).map(toSpeaker),
    tags: textList(record.get('tags')),
  };
  assign(session, 'day', optionalNumber(record.get('day')));
  assign(session, 'allDay', optionalBoolean(record.get('allDay')));
  assign(session, 'title', optionalText(record.get('sessionTitle')));
  assign(session, 'description', optionalText(record.get('sessionDescription')));
  assign(session, 'hasDetails', optionalBoolean(record.get('hasDetails')));
  assign(session, 'slug', optionalText(record.get('sessionSlug')));
  assign(session, 'onMySchedule', optionalBoolean(record.get('onMySchedule')));
  assign(session, 'startTime', record.dateMs('startTime'));
  assign(session, 'endTime', record.dateMs('endTime'));
  assign(session, 'map', record.fileURL('sessionMap'));
  assign(session, 'location', optionalText(record.get('sessionLocation')));
  assign(session, 'palvioEvent', optionalText(record.get('palvioEvent')));
  return session;
}

function assign<K extends keyof Session>(target: Session, key: K, value: Session[K] | undefined) {
  if (value !== undefined) target[key] = value;
}
