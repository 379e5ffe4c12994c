/**
 * Device delivery as durable jobs: one row in push_jobs per push and push
 * service, written before any device is tried. The instance that holds a
 * job's lease sends to its devices in installation-id order through a pool of
 * `concurrency` requests (no waiting for the slowest device of a page), and
 * writes how far every device has been tried as it goes. When the instance
 * stops, or its lease runs out, any instance takes the job over from there:
 * devices before the mark are not tried again; those in flight at the stop
 * may be (a rare duplicate rather than a lost push). A push written in
 * several languages is one job all the same: each device gets the text of its
 * installation's language as it stands when the device is reached.
 */
import crypto from 'node:crypto';
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import {messageFor, pushLanguage} from './texts.js';
import type {Device, DeviceAdapter, Outcome, PushPayload, PushTarget} from './types.js';

type JobRow = {
  id: string;
  push_type: string;
  target: string;
  payload: string;
  cursor: string;
  done: number;
  lease_owner: string | null;
  lease_until: number;
  sent: number;
  failed: number;
  stale: number;
  created_at: number;
  updated_at: number;
};

type JobTables = Database & {push_jobs: JobRow};

export type FanoutOptions = {
  db: Kysely<Database>;
  adapters: DeviceAdapter[];
  /** Requests in flight at once, per job. */
  concurrency: number;
  /** How long a lease holds without being renewed. */
  leaseMs: number;
  /** How often jobs whose lease ran out are looked for. */
  pollMs: number;
  /** Devices read from the database at a time. */
  pageSize?: number;
  log?: {
    info(obj: unknown, msg?: string): void;
    warn(obj: unknown, msg?: string): void;
    error(obj: unknown, msg?: string): void;
  };
  /** Called once per device tried (metrics). */
  onOutcome?: (pushType: string, outcome: Outcome) => void;
};

/** Finished jobs are kept a day for the record, then removed. */
const KEEP_DONE_MS = 24 * 3600_000;
/** Dead tokens are removed this many at a time. */
const STALE_BATCH = 200;

export class PushFanout {
  private readonly owner = crypto.randomUUID();
  private readonly running = new Map<string, Promise<void>>();
  private readonly adapters: Map<string, DeviceAdapter>;
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private closed = false;
  private lastCleanup = 0;

  constructor(private readonly options: FanoutOptions) {
    this.adapters = new Map(options.adapters.map((a) => [a.pushType, a]));
  }

  private jobs() {
    return this.options.db.withTables<Pick<JobTables, 'push_jobs'>>();
  }

  /** Looks for jobs left by a stopped instance now and then. */
  start(): void {
    if (this.adapters.size === 0) return;
    this.timer = setInterval(() => void this.poll(), this.options.pollMs);
    this.timer.unref();
    void this.poll();
  }

  /**
   * Writes the jobs of one push (one per push service with an adapter) and
   * starts them here. Resolves once they are stored, not delivered.
   */
  async enqueue(target: PushTarget, payload: PushPayload): Promise<void> {
    if (this.adapters.size === 0) return;
    const now = Date.now();
    const rows: JobRow[] = [...this.adapters.keys()].map((pushType) => ({
      id: crypto.randomUUID(),
      push_type: pushType,
      target: JSON.stringify(target),
      payload: JSON.stringify(payload),
      cursor: '',
      done: 0,
      // Taken by this instance at once, so another does not start it too.
      lease_owner: this.owner,
      lease_until: now + this.options.leaseMs,
      sent: 0,
      failed: 0,
      stale: 0,
      created_at: now,
      updated_at: now,
    }));
    await this.jobs().insertInto('push_jobs').values(rows).execute();
    for (const row of rows) this.run(row);
  }

  /** Resolves when no job runs on this instance. */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running.values()]);
  }

  /** Stops taking jobs and waits for the running ones to reach their next mark. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.polling;
    await this.idle();
  }

  private run(row: JobRow): void {
    if (this.running.has(row.id)) return;
    const work = this.deliver(row)
      .catch((error: unknown) => {
        this.options.log?.error({err: error, job: row.id}, 'Push delivery to devices failed; another try follows');
        // Let the next poll (here or elsewhere) take it up again from its mark.
        return this.jobs()
          .updateTable('push_jobs')
          .set({lease_owner: null, lease_until: 0})
          .where('id', '=', row.id)
          .where('lease_owner', '=', this.owner)
          .execute()
          .then(() => undefined)
          .catch(() => undefined);
      })
      .finally(() => this.running.delete(row.id));
    this.running.set(row.id, work);
  }

  private poll(): Promise<void> {
    this.polling ??= (async () => {
      try {
        const now = Date.now();
        const open = await this.jobs()
          .selectFrom('push_jobs')
          .selectAll()
          .where('done', '=', 0)
          .where('lease_until', '<', now)
          .orderBy('created_at')
          .limit(20)
          .execute();
        for (const row of open) {
          if (this.closed) break;
          if (!this.adapters.has(row.push_type)) continue;
          const taken = await this.jobs()
            .updateTable('push_jobs')
            .set({lease_owner: this.owner, lease_until: now + this.options.leaseMs, updated_at: now})
            .where('id', '=', row.id)
            .where('done', '=', 0)
            .where('lease_until', '<', now)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 1) {
            this.options.log?.info({job: row.id, from: row.cursor}, 'Taking over an unfinished push');
            this.run({...row, lease_owner: this.owner});
          }
        }
        if (now - this.lastCleanup > 3600_000) {
          this.lastCleanup = now;
          await this.jobs()
            .deleteFrom('push_jobs')
            .where('done', '=', 1)
            .where('updated_at', '<', now - KEEP_DONE_MS)
            .execute();
        }
      } catch (error) {
        if (!this.closed) this.options.log?.warn({err: error}, 'Looking for unfinished pushes failed');
      } finally {
        this.polling = null;
      }
    })();
    return this.polling;
  }

  /** One page of the target's devices of a push service, after `afterId`. */
  private async devicePage(target: PushTarget, pushType: string, afterId: string, limit: number): Promise<Device[]> {
    let query = this.options.db
      .selectFrom('installations')
      .select(['installations.installation_id', 'installations.device_token', 'installations.language'])
      .where('installations.push_type', '=', pushType)
      .where('installations.device_token', 'is not', null)
      .where('installations.installation_id', '>', afterId);
    if (target.kind === 'installation') {
      query = query.where('installations.installation_id', '=', target.installationId);
    } else if (target.kind === 'channel') {
      query = query
        .innerJoin('installation_channels', 'installation_channels.installation_id', 'installations.installation_id')
        .where('installation_channels.channel', '=', target.channel);
    }
    const rows = await query.orderBy('installations.installation_id').limit(limit).execute();
    return rows.map((r) => ({
      installationId: r.installation_id,
      token: r.device_token as string,
      language: r.language ?? null,
    }));
  }

  /** Removes the tokens the push service no longer knows, in one statement. */
  private async removeStale(devices: Device[]): Promise<void> {
    if (devices.length === 0) return;
    // Only the token that failed: a newer one saved meanwhile stays.
    await this.options.db
      .updateTable('installations')
      .set({device_token: null, updated_at: Date.now()})
      .where((eb) =>
        eb.or(
          devices.map((d) => eb.and([eb('installation_id', '=', d.installationId), eb('device_token', '=', d.token)])),
        ),
      )
      .execute();
  }

  private async deliver(row: JobRow): Promise<void> {
    const adapter = this.adapters.get(row.push_type);
    if (!adapter) return;
    const target = JSON.parse(row.target) as PushTarget;
    const payload = JSON.parse(row.payload) as PushPayload;
    // What a device is sent, one per language: the message in it and the data, never the other versions.
    const sendable = new Map<string, PushPayload>();
    const payloadFor = (device: Device): PushPayload => {
      const language = pushLanguage(device.language);
      let message = sendable.get(language);
      if (!message) {
        message = {message: messageFor(payload, language), ...(payload.data && {data: payload.data})};
        sendable.set(language, message);
      }
      return message;
    };
    const pageSize = this.options.pageSize ?? 500;
    const counts = {sent: row.sent, failed: row.failed, stale: row.stale};
    let staleBatch: Device[] = [];
    let lost = false;

    // Pages read ahead, oldest first; a page's last id becomes the mark once all before it are done.
    type Page = {lastId: string; left: number};
    const pages: Page[] = [];
    let mark = row.cursor;
    // Database writes of the job run one after another, in the order asked; the first failure ends the job's turn here.
    let marking: Promise<void> = Promise.resolve();
    let failure: unknown = null;
    const chain = (step: () => Promise<void>) => {
      marking = marking
        .then(() => (failure || lost ? undefined : step()))
        .catch((error: unknown) => {
          failure ??= error;
        });
    };

    const renew = async (extra: Partial<JobRow> = {}) => {
      const now = Date.now();
      const result = await this.jobs()
        .updateTable('push_jobs')
        .set({
          cursor: mark,
          sent: counts.sent,
          failed: counts.failed,
          stale: counts.stale,
          lease_until: now + this.options.leaseMs,
          updated_at: now,
          ...extra,
        })
        .where('id', '=', row.id)
        .where('lease_owner', '=', this.owner)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) lost = true;
    };
    const flushStale = async () => {
      const batch = staleBatch;
      staleBatch = [];
      await this.removeStale(batch);
      if (batch.length) {
        this.options.log?.info(
          {count: batch.length, pushType: row.push_type},
          'Removed push tokens the service no longer knows',
        );
      }
    };
    const advance = () => {
      let moved = false;
      while (pages.length && pages[0].left === 0) {
        mark = pages.shift()!.lastId;
        moved = true;
      }
      // Stale tokens are removed before the mark passes them, so a restart cannot forget them.
      if (moved)
        chain(async () => {
          await flushStale();
          await renew();
        });
    };
    // A slow provider (Retry-After) must not let the lease run out under a live job.
    const keepAlive = setInterval(() => chain(() => renew()), Math.max(50, Math.floor(this.options.leaseMs / 3)));
    keepAlive.unref();

    const limit = Math.max(1, this.options.concurrency);
    let inFlight = 0;
    let wake: (() => void) | null = null;
    const wakeUp = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    const woken = () =>
      new Promise<void>((resolve) => {
        wake = resolve;
      });
    // Devices whose try failed in a way worth another: they wait without holding a request slot.
    type Retry = {device: Device; page: Page; attempt: number; due: number};
    const retries: Retry[] = [];
    const dueRetry = () => {
      const now = Date.now();
      const i = retries.findIndex((r) => r.due <= now);
      return i < 0 ? undefined : retries.splice(i, 1)[0];
    };

    const finish = (device: Device, page: Page, outcome: Outcome) => {
      counts[outcome]++;
      if (outcome === 'stale') staleBatch.push(device);
      this.options.onOutcome?.(row.push_type, outcome);
      if (staleBatch.length >= STALE_BATCH) chain(() => flushStale());
      page.left--;
      if (page.left === 0) advance();
    };
    const tryDevice = (device: Device, page: Page, attempt: number) => {
      inFlight++;
      void adapter
        .tryOnce(device, payloadFor(device))
        .catch((): Outcome => 'failed')
        .then((outcome) => {
          inFlight--;
          if (outcome !== 'retry') finish(device, page, outcome);
          else if (attempt >= adapter.attempts) finish(device, page, 'failed');
          else {
            const delay = adapter.retryDelayMs * 2 ** (attempt - 1);
            retries.push({device, page, attempt: attempt + 1, due: Date.now() + delay});
            setTimeout(wakeUp, delay + 1).unref();
          }
          wakeUp();
        });
    };
    /** Waits for a free slot, sending the retries that are due first. */
    const freeSlot = async () => {
      for (;;) {
        while (inFlight < limit) {
          const retry = dueRetry();
          if (!retry) return;
          tryDevice(retry.device, retry.page, retry.attempt);
        }
        await woken();
      }
    };

    try {
      let after = row.cursor;
      for (;;) {
        if (lost || failure) break;
        const devices = await this.devicePage(target, row.push_type, after, pageSize);
        if (devices.length === 0) break;
        const page: Page = {lastId: devices[devices.length - 1].installationId, left: devices.length};
        pages.push(page);
        for (const device of devices) {
          await freeSlot();
          while (inFlight >= limit) await woken();
          if (lost || failure) break;
          tryDevice(device, page, 1);
        }
        if (devices.length < pageSize) break;
        after = page.lastId;
      }
      while (!lost && !failure && (inFlight > 0 || retries.length > 0)) {
        await freeSlot();
        if (inFlight > 0 || retries.length > 0) await woken();
      }
      while (inFlight > 0) await woken();
      await marking;
      if (failure) throw failure;
      if (lost) {
        this.options.log?.warn({job: row.id}, 'Another instance took this push over');
        return;
      }
      await flushStale();
      await renew({done: 1, lease_owner: null, lease_until: 0});
      if (counts.failed) {
        this.options.log?.warn({count: counts.failed, pushType: row.push_type}, 'Some pushes could not be delivered');
      }
    } finally {
      clearInterval(keepAlive);
    }
  }
}
