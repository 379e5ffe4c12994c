/**
 * The push relay: Server-Sent Events to the apps that hold a stream open, one
 * set of streams per installation. On PostgreSQL every instance LISTENs on one
 * channel and a push is published with NOTIFY, so a push sent by any instance
 * reaches the streams held by all of them. On SQLite a push is written to the
 * push_outbox table, which every process on the file polls, so that pushes
 * from the admin command line reach the running server's streams too. A push
 * with versions in other languages reaches each stream in its installation's.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type {ServerResponse} from 'node:http';
import type {Generated, Kysely} from 'kysely';
import {sql} from 'kysely';
import pg from 'pg';
import type {Database} from '../db/types.js';
import {hasVersions, messageFor, pushLanguage} from './texts.js';
import type {PushPayload, PushTarget} from './types.js';

/** Streams one installation may hold at once (tabs of one browser); the oldest gives way. */
const STREAMS_PER_INSTALLATION = 8;
/** Streams per instance at most; fewer when the process may open fewer files (see streamCap). */
const MAX_STREAMS = 20_000;

/**
 * The streams an instance may hold: a stream is a socket, and the process
 * needs files beyond them (database, Palvio, push services, requests), so
 * the cap stays well below the open-file limit.
 */
export function streamCap(fileLimit = openFileLimit()): number {
  if (!fileLimit) return MAX_STREAMS;
  return Math.max(16, Math.min(MAX_STREAMS, Math.floor(fileLimit * 0.8) - 200));
}

/** The process's soft limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
    if (!match || match[1] === 'unlimited') return undefined;
    return Number(match[1]);
  } catch {
    return undefined;
  }
}

/** Why a stream was not taken. */
export type AttachRefusal = 'closed' | 'full' | 'address';
/** A comment line now and then keeps proxies from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
/** NOTIFY payloads are limited to 8000 bytes. */
const MAX_NOTIFY_BYTES = 7900;
/** How often an SQLite relay looks for pushes of other processes. */
const OUTBOX_POLL_MS = 200;
/** How long outbox rows are kept. */
const OUTBOX_KEEP_MS = 10 * 60_000;
/** Up to this many open apps, a channel's push asks only about them; past it, for the channel's followers. */
const CONNECTED_IN_QUERY = 500;
/** What a slow client may fall behind by before it is dropped. */
const MAX_BACKLOG_BYTES = 256 * 1024;

type OutboxTables = Database & {push_outbox: {id: Generated<number>; event: string; created_at: number}};

type Event = {target: PushTarget; payload: PushPayload};

export type RelayOptions = {
  db: Kysely<Database>;
  /** Set on PostgreSQL: the connection for LISTEN and the schema the instances share. */
  postgres?: {connectionString: string; schema?: string};
  log?: {warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void};
  /** Streams this instance holds at most (default: streamCap()). */
  maxStreams?: number;
  /** Streams one client address may hold (0: no limit). */
  streamsPerAddress?: number;
};

/** The NOTIFY channel of one database schema (tests run several schemas side by side). */
export function notifyChannel(schema: string | undefined): string {
  return (
    'kedo_push_' +
    crypto
      .createHash('sha256')
      .update(schema ?? 'public')
      .digest('hex')
      .slice(0, 16)
  );
}

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly perAddress = new Map<string, number>();
  private readonly maxStreams: number;
  private count = 0;
  private refused = 0;
  private listener: pg.Client | null = null;
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly channel: string;
  /** Deliveries run one after another, so streams get pushes in the order they were published. */
  private queue: Promise<void> = Promise.resolve();
  private outboxSeen = 0;
  private outboxTimer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private lastCleanup = 0;
  private readonly backlog = new Map<ServerResponse, {frames: string[]; bytes: number}>();
  private dropped = 0;

  constructor(private readonly options: RelayOptions) {
    this.channel = notifyChannel(options.postgres?.schema);
    this.maxStreams = options.maxStreams ?? streamCap();
    this.heartbeat = setInterval(() => this.broadcastRaw(': ping\n\n', true), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Starts listening for pushes published by any instance. */
  async start(): Promise<void> {
    if (this.options.postgres) {
      await this.listen();
      return;
    }
    // Only pushes published from now on; older rows were for streams of their own time.
    const row = await this.outbox()
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    this.outboxSeen = Number(row?.last ?? 0);
    this.outboxTimer = setInterval(() => void this.pollOutbox(), OUTBOX_POLL_MS);
    this.outboxTimer.unref();
  }

  private outbox() {
    return this.options.db.withTables<Pick<OutboxTables, 'push_outbox'>>();
  }

  /** Delivers the outbox rows newer than the last one seen; one poll at a time. */
  private pollOutbox(): Promise<void> {
    this.polling ??= (async () => {
      try {
        for (;;) {
          const rows = await this.outbox()
            .selectFrom('push_outbox')
            .select(['id', 'event'])
            .where('id', '>', this.outboxSeen)
            .orderBy('id')
            .limit(100)
            .execute();
          for (const row of rows) {
            this.outboxSeen = Number(row.id);
            try {
              void this.enqueue(JSON.parse(row.event) as Event);
            } catch (error) {
              this.options.log?.warn({err: error}, 'Unreadable push in the outbox');
            }
          }
          if (rows.length < 100) break;
        }
        if (Date.now() - this.lastCleanup > 60_000) {
          this.lastCleanup = Date.now();
          await this.outbox()
            .deleteFrom('push_outbox')
            .where('created_at', '<', Date.now() - OUTBOX_KEEP_MS)
            .execute();
        }
      } catch (error) {
        if (!this.closed) this.options.log?.warn({err: error}, 'Reading the push outbox failed');
      } finally {
        this.polling = null;
      }
    })();
    return this.polling;
  }

  private async listen(): Promise<void> {
    const {connectionString, schema} = this.options.postgres!;
    const client = new pg.Client({connectionString, ...(schema ? {options: `-c search_path="${schema}"`} : {})});
    client.on('notification', (msg) => {
      if (msg.channel !== this.channel || !msg.payload) return;
      try {
        this.enqueue(JSON.parse(msg.payload) as Event);
      } catch (error) {
        this.options.log?.warn({err: error}, 'Unreadable push notification');
      }
    });
    client.on('error', (error) => {
      this.options.log?.error({err: error}, 'Push relay lost its database connection');
      this.retryListen(client);
    });
    client.on('end', () => this.retryListen(client));
    await client.connect();
    await client.query(`LISTEN "${this.channel}"`);
    this.listener = client;
  }

  private retryListen(client: pg.Client, delayMs = 1000): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => undefined);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().catch(() => {
        if (!this.closed) this.retryListen(client, Math.min(delayMs * 2, 30_000));
      });
    }, delayMs);
    this.reconnectTimer.unref();
  }

  /** Sends a push to the streams of the target, on every instance. */
  async publish(target: PushTarget, payload: PushPayload): Promise<void> {
    const event: Event = {target, payload};
    const text = JSON.stringify(event);
    if (!this.options.postgres) {
      await this.outbox().insertInto('push_outbox').values({event: text, created_at: Date.now()}).execute();
      // Delivered here at once rather than at the next poll. A poll already under way
      // may have missed the new row, hence the second.
      await this.pollOutbox();
      await this.pollOutbox();
      await this.queue;
      return;
    }
    if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES) throw new Error('The push message is too long for the relay');
    await sql`select pg_notify(${this.channel}, ${text})`.execute(this.options.db);
  }

  private enqueue(event: Event): Promise<void> {
    const next = this.queue.then(() =>
      this.deliver(event).catch((error: unknown) => this.options.log?.error({err: error}, 'Relay delivery failed')),
    );
    this.queue = next;
    return next;
  }

  /** Writes an event to the local streams of its target. */
  private async deliver({target, payload}: Event): Promise<void> {
    const frames = new Map<string, string>();
    // The frame of a language: the text in it, and the data; each made once.
    const frameFor = (tag: string | null | undefined) => {
      const language = pushLanguage(tag);
      let frame = frames.get(language);
      if (frame === undefined) {
        const message = messageFor(payload, language);
        frame = `event: push\ndata: ${JSON.stringify({message, data: payload.data ?? {}})}\n\n`;
        frames.set(language, frame);
      }
      return frame;
    };
    const versions = hasVersions(payload);
    if (target.kind === 'all') {
      if (!versions) {
        this.broadcastRaw(frameFor(null));
        return;
      }
      const languages = await this.languagesOf([...this.streams.keys()]);
      for (const installationId of [...this.streams.keys()]) {
        this.writeTo(installationId, frameFor(languages.get(installationId)));
      }
      return;
    }
    if (target.kind === 'installation') {
      if (!this.streams.has(target.installationId)) return;
      const languages = versions ? await this.languagesOf([target.installationId]) : new Map<string, string>();
      this.writeTo(target.installationId, frameFor(languages.get(target.installationId)));
      return;
    }
    // A channel: one question to the database, whichever set is smaller to send.
    if (this.streams.size === 0) return;
    let query = this.options.db
      .selectFrom('installation_channels')
      .leftJoin('installations', 'installations.installation_id', 'installation_channels.installation_id')
      .select(['installation_channels.installation_id', 'installations.language'])
      .where('installation_channels.channel', '=', target.channel);
    if (this.streams.size <= CONNECTED_IN_QUERY) {
      query = query.where('installation_channels.installation_id', 'in', [...this.streams.keys()]);
    }
    const rows = await query.execute();
    for (const row of rows) this.writeTo(row.installation_id, frameFor(row.language));
  }

  /** The language tags of those installations that have one, asked in slices. */
  private async languagesOf(installationIds: string[]): Promise<Map<string, string>> {
    const languages = new Map<string, string>();
    for (let i = 0; i < installationIds.length; i += CONNECTED_IN_QUERY) {
      const rows = await this.options.db
        .selectFrom('installations')
        .select(['installation_id', 'language'])
        .where('installation_id', 'in', installationIds.slice(i, i + CONNECTED_IN_QUERY))
        .where('language', 'is not', null)
        .execute();
      for (const row of rows) if (row.language) languages.set(row.installation_id, row.language);
    }
    return languages;
  }

  private writeTo(installationId: string, frame: string): void {
    for (const stream of this.streams.get(installationId) ?? []) this.write(installationId, stream, frame);
  }

  private broadcastRaw(frame: string, skipBlocked = false): void {
    for (const [installationId, set] of this.streams) {
      for (const stream of set) {
        if (skipBlocked && this.backlog.has(stream)) continue;
        this.write(installationId, stream, frame);
      }
    }
  }

  /**
   * Writes a frame, minding the client's pace: once a stream's buffer is full
   * its frames wait in a small backlog of its own until it drains, and a
   * client that falls further behind than that is dropped (it reconnects and
   * reloads what it missed).
   */
  private write(installationId: string, stream: ServerResponse, frame: string): void {
    const waiting = this.backlog.get(stream);
    if (waiting) {
      waiting.bytes += Buffer.byteLength(frame);
      if (waiting.bytes > MAX_BACKLOG_BYTES) {
        this.backlog.delete(stream);
        this.detach(installationId, stream);
        this.dropped++;
        stream.destroy();
        return;
      }
      waiting.frames.push(frame);
      return;
    }
    if (stream.write(frame)) return;
    const entry = {frames: [] as string[], bytes: 0};
    this.backlog.set(stream, entry);
    stream.once('drain', () => this.drain(stream));
  }

  private drain(stream: ServerResponse): void {
    const entry = this.backlog.get(stream);
    if (!entry) return;
    while (entry.frames.length) {
      const frame = entry.frames.shift()!;
      entry.bytes -= Buffer.byteLength(frame);
      if (!stream.write(frame)) {
        stream.once('drain', () => this.drain(stream));
        return;
      }
    }
    this.backlog.delete(stream);
  }

  /** Clients dropped for falling behind, since the start (for metrics and tests). */
  get droppedSlow(): number {
    return this.dropped;
  }

  /** Streams refused past a cap, since the start (for tests and metrics). */
  get refusedStreams(): number {
    return this.refused;
  }

  /** The cap of streams on this instance. */
  get capacity(): number {
    return this.maxStreams;
  }

  /**
   * Holds `stream` open for `installationId` until the client goes away or the
   * relay closes; the reason when it is not taken.
   */
  attach(installationId: string, stream: ServerResponse, address = ''): AttachRefusal | null {
    if (this.closed) return 'closed';
    if (this.count >= this.maxStreams) {
      this.refused++;
      return 'full';
    }
    const perAddress = this.options.streamsPerAddress ?? 0;
    const held = this.perAddress.get(address) ?? 0;
    if (perAddress > 0 && held >= perAddress) {
      this.refused++;
      return 'address';
    }
    this.perAddress.set(address, held + 1);
    stream.once('close', () => {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    let set = this.streams.get(installationId);
    if (!set) {
      set = new Set();
      this.streams.set(installationId, set);
    }
    if (set.size >= STREAMS_PER_INSTALLATION) {
      const oldest = set.values().next().value;
      if (oldest) {
        this.detach(installationId, oldest);
        oldest.end();
      }
    }
    set.add(stream);
    this.count++;
    stream.on('close', () => this.detach(installationId, stream));
    return null;
  }

  private detach(installationId: string, stream: ServerResponse): void {
    this.backlog.delete(stream);
    const set = this.streams.get(installationId);
    if (!set?.delete(stream)) return;
    this.count--;
    if (set.size === 0) this.streams.delete(installationId);
  }

  /** How many streams this instance holds (for tests and health checks). */
  get size(): number {
    return this.count;
  }

  /** Ends every stream and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    if (this.outboxTimer) clearInterval(this.outboxTimer);
    await this.polling;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.backlog.clear();
    this.perAddress.clear();
    this.count = 0;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
  }
}
