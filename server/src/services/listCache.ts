/**
 * The list answers ("Agenda", "Maps", "Notification") are made once per content
 * version: the JSON bytes, their gzip and brotli forms and the ETag. Serialising
 * the agenda on each request would cost far more than sending bytes. A write on
 * this instance drops the entry at once; other instances notice the shared
 * version counter on their next check (at most `checkMs` later).
 */
import crypto from 'node:crypto';
import {promisify} from 'node:util';
import zlib from 'node:zlib';
import type {IncomingMessage, ServerResponse} from 'node:http';
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import {LIST_NAMES, listRecords, type ListName} from './content.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type ListAnswer = {
  version: number;
  etag: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
};

type Entry = {answer: ListAnswer; checkedAt: number};

export class ListCache {
  private entries = new Map<ListName, Entry>();
  private building = new Map<ListName, Promise<ListAnswer>>();
  /** Bumped by each local write, so a build that raced with the write is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly checkMs: number,
  ) {}

  /** The current answer; re-reads the version at most every `checkMs`. */
  async get(name: ListName): Promise<ListAnswer> {
    const entry = this.entries.get(name);
    const now = Date.now();
    if (entry && now - entry.checkedAt < this.checkMs) return entry.answer;
    const version = await this.readVersion(name);
    if (entry && entry.answer.version === version) {
      entry.checkedAt = now;
      return entry.answer;
    }
    return this.build(name, version);
  }

  /** The answer when it is known to be current (checked within `checkMs`), without waiting; else undefined. */
  peek(name: ListName): ListAnswer | undefined {
    const entry = this.entries.get(name);
    return entry && Date.now() - entry.checkedAt < this.checkMs ? entry.answer : undefined;
  }

  /** Called after a write on this instance. */
  invalidate(name?: ListName): void {
    this.generation++;
    for (const n of name ? [name] : LIST_NAMES) {
      this.entries.delete(n);
      this.building.delete(n);
    }
  }

  private async readVersion(name: ListName): Promise<number> {
    const row = await this.db
      .selectFrom('content_versions')
      .select('version')
      .where('name', '=', name)
      .executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  private build(name: ListName, version: number): Promise<ListAnswer> {
    const pending = this.building.get(name);
    if (pending) return pending;
    const generation = this.generation;
    const work = (async () => {
      // The records are read after the version, so a write in between only makes the answer newer than its label.
      const results = await listRecords(this.db, name);
      const plain = Buffer.from(JSON.stringify({results}));
      const [gz, br] = await Promise.all([
        gzip(plain, {level: 9}),
        brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ]);
      const hash = crypto.createHash('sha256').update(plain).digest('base64url').slice(0, 27);
      const answer: ListAnswer = {version, etag: `"${hash}"`, plain, gzip: gz, br};
      if (generation === this.generation) this.entries.set(name, {answer, checkedAt: Date.now()});
      return answer;
    })();
    this.building.set(name, work);
    return work.finally(() => {
      if (this.building.get(name) === work) this.building.delete(name);
    });
  }
}

/** Whether an If-None-Match header names this ETag (weak or strong form, lists, or *). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  for (const part of header.split(',')) {
    const tag = part.trim().replace(/^W\//, '');
    if (tag === etag) return true;
  }
  return false;
}

/** Picks the encoding to send from Accept-Encoding: brotli, then gzip, else none. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  let br = false;
  let gz = false;
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    if (coding === 'br') br = true;
    else if (coding === 'gzip' || coding === 'x-gzip') gz = true;
    else if (coding === '*') br = gz = true;
  }
  return br ? 'br' : gz ? 'gzip' : null;
}

export const LIST_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-cache',
  vary: 'Accept-Encoding',
} as const;

const FAST_PATHS: Record<string, ListName> = {
  '/api/classes/Agenda': 'Agenda',
  '/api/classes/Maps': 'Maps',
  '/api/classes/Notification': 'Notification',
};

/**
 * Answers a plain GET of a list straight from the cache, before the framework
 * routes the request: the agenda is the hottest request of an event, and its
 * answer is already made. Anything else (another path, a query string, a
 * stale or missing entry) returns false and takes the ordinary route, which
 * has the same answers and refreshes the cache.
 */
export function answerFromCache(cache: ListCache | undefined, req: IncomingMessage, res: ServerResponse): boolean {
  if (!cache || req.method !== 'GET') return false;
  const name = FAST_PATHS[req.url ?? ''];
  if (!name) return false;
  const answer = cache.peek(name);
  if (!answer) return false;
  if (etagMatches(req.headers['if-none-match'], answer.etag)) {
    res.writeHead(304, {'cache-control': LIST_HEADERS['cache-control'], vary: LIST_HEADERS.vary, etag: answer.etag});
    res.end();
    return true;
  }
  const encoding = pickEncoding(req.headers['accept-encoding']);
  const body = encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : answer.plain;
  res.writeHead(200, {
    ...LIST_HEADERS,
    etag: answer.etag,
    'content-length': body.length,
    ...(encoding ? {'content-encoding': encoding} : {}),
  });
  res.end(body);
  return true;
}
