/**
 * The format of an import file, told from its content (not its name): our
 * JSON, frab/pretalx schedule JSON, the newer schedule JSON, frab/Pentabarf
 * XML, or iCalendar. A file that is none of these is refused with what it
 * looks like, so the organiser knows which export to fetch instead.
 */
import {isObj} from './fields.js';
import {ImportError} from './model.js';
import {isScheduleV2} from './scheduleV2.js';

export type ImportFormat = 'kedo' | 'frab-json' | 'schedule-json' | 'frab-xml' | 'ical';
export const IMPORT_FORMATS: readonly ImportFormat[] = ['kedo', 'frab-json', 'schedule-json', 'frab-xml', 'ical'];

export const FORMAT_NAMES: Record<ImportFormat, string> = {
  kedo: 'Kedo agenda JSON',
  'frab-json': 'frab/pretalx schedule JSON',
  'schedule-json': 'schedule JSON (events and persons)',
  'frab-xml': 'frab/Pentabarf schedule XML',
  ical: 'iCalendar',
};

const SUPPORTED =
  'Supported: Kedo agenda JSON, frab/pretalx schedule JSON, schedule JSON with events and persons, frab/Pentabarf schedule XML, iCalendar';

const refuse = (looks: string): never => {
  throw new ImportError(`Not a schedule this import reads: the file looks like ${looks}. ${SUPPORTED}`);
};

/** The format of a parsed JSON value. */
export function jsonFormat(value: unknown): ImportFormat {
  if (isObj(value)) {
    if (value.format === 'kedo-agenda') return 'kedo';
    if (isObj(value.schedule) && (isObj(value.schedule.conference) || 'conference' in value.schedule))
      return 'frab-json';
    if (isScheduleV2(value)) return 'schedule-json';
    if (
      Array.isArray(value.sessions) ||
      ['speakers', 'maps', 'faqs', 'pages', 'notifications', 'config', 'event'].some((k) => k in value)
    ) {
      return 'kedo';
    }
    const keys = Object.keys(value).slice(0, 6);
    return refuse(keys.length ? `JSON with the keys ${keys.map((k) => `"${k}"`).join(', ')}` : 'an empty JSON object');
  }
  if (Array.isArray(value)) return refuse(`a JSON list of ${value.length} items, not a schedule object`);
  return refuse(`a single JSON ${value === null ? 'null' : typeof value}`);
}

/** The format of an import file's text; JSON is parsed once here and handed on. */
export function detectFormat(text: string): {format: ImportFormat; json?: unknown} {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (head === '') return refuse('an empty file');
  if (/^BEGIN:VCALENDAR/i.test(head)) return {format: 'ical'};
  if (/^BEGIN:VCARD/i.test(head)) return refuse('a vCard (contacts)');
  if (head.startsWith('<')) {
    const root = /<(?!\?|!)([A-Za-z_][\w.:-]*)/.exec(head.replace(/<!--[\s\S]*?-->/g, ''))?.[1];
    if (/^<!doctype html|^<html/i.test(head) || root?.toLowerCase() === 'html') {
      return refuse('a web page (HTML); fetch the schedule export itself (schedule.xml or schedule.json)');
    }
    if (root === 'schedule') return {format: 'frab-xml'};
    if (root?.toLowerCase() === 'icalendar') return refuse('an xCal calendar (iCalendar as XML); export it as .ics');
    if (root === 'rss' || root === 'feed') return refuse('a news feed (RSS/Atom)');
    return refuse(root ? `XML whose root element is <${root}>, not <schedule>` : 'XML without a root element');
  }
  if (head.startsWith('{') || head.startsWith('[')) {
    let json: unknown;
    try {
      json = JSON.parse(head);
    } catch (error) {
      return refuse(`JSON, but it is not valid (${error instanceof Error ? error.message : 'parse error'})`);
    }
    return {format: jsonFormat(json), json};
  }
  if (head.startsWith('%PDF')) return refuse('a PDF document');
  if (head.startsWith('PK')) return refuse('a ZIP archive (unpack it first)');
  const firstLine = head.split('\n', 1)[0];
  if (firstLine.split(/[,;\t]/).length >= 3) return refuse('a table (CSV)');
  return refuse(`plain text starting "${firstLine.slice(0, 40)}"`);
}
