/**
 * Reading the fields of a foreign export: a field of an unexpected shape is
 * understood where its meaning is plain (a number as a title, one track as a
 * list), and otherwise refused with its path and the event's id, never
 * dropped silently. Every text has its character references and HTML
 * entities decoded (`&#x27;`, `&eacute;`, `&rsquo;`), however many times the
 * exporting tool escaped it.
 */
import {decodeHTML} from 'entities';
import {ImportError} from './model.js';

export type Obj = Record<string, unknown>;
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

const ENTITY = /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/** Decodes references until none is left (exports escape twice: `&amp;eacute;`), at most three rounds. */
export function decodeText(text: string): string {
  let out = text;
  for (let round = 0; round < 3 && ENTITY.test(out); round++) out = decodeHTML(out);
  return out;
}

const shape = (v: unknown) =>
  Array.isArray(v) ? 'a list' : isObj(v) ? 'an object' : typeof v === 'boolean' ? 'true/false' : typeof v;

/** Where a fault is: a path into the file and, once known, the event's id. */
export class Place {
  constructor(
    readonly what: string,
    readonly path: string,
    readonly eventId?: string,
  ) {}

  at(key: string | number): Place {
    const step =
      typeof key === 'number' ? `[${key}]` : /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
    return new Place(this.what, this.path ? this.path + step : step.replace(/^\./, ''), this.eventId);
  }

  event(id: string | undefined): Place {
    return new Place(this.what, this.path, id);
  }

  error(message: string): ImportError {
    const id = this.eventId ? ` (event ${this.eventId})` : '';
    return new ImportError(`${this.what}: ${this.path || '(top)'}${id}: ${message}`);
  }

  fail(message: string): never {
    throw this.error(message);
  }
}

/** A text field: texts and numbers are texts; a one-item list is its item; anything else is refused. */
export function textField(v: unknown, place: Place): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return decodeText(v).trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (Array.isArray(v) && v.length <= 1) return v.length ? textField(v[0], place.at(0)) : undefined;
  if (isObj(v) && ('#text' in v || Object.keys(v).every((k) => k.startsWith('@_')))) {
    return textField(v['#text'], place);
  }
  return place.fail(`expected a text, found ${shape(v)}`);
}

/** A text that keeps its markup (descriptions are read as Markdown or HTML later). */
export function rawText(v: unknown, place: Place): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return textField(v, place);
}

/** Names of a "track"-like field: a text, a list of texts, or objects with a name. */
export function namesField(v: unknown, place: Place): string[] {
  if (v === undefined || v === null || v === '') return [];
  const items = Array.isArray(v) ? v : [v];
  const out: string[] = [];
  for (const [i, item] of items.entries()) {
    const at = Array.isArray(v) ? place.at(i) : place;
    const name =
      isObj(item) && !('#text' in item) ? textField(item.name ?? item.title, at.at('name')) : textField(item, at);
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/** A list field: a list, one item given alone, or nothing. */
export function listField(v: unknown): unknown[] {
  if (v === undefined || v === null || v === '') return [];
  return Array.isArray(v) ? v : [v];
}
