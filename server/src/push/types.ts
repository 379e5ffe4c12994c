/**
 * What one push carries: the announcement text and its extra fields (`url`,
 * `e`). `texts` holds the text in other languages ("de"): each device gets the
 * one of its installation's language, else `message`. Devices are sent only
 * `message` and `data`.
 */
export type PushPayload = {message: string; data?: Record<string, unknown>; texts?: Partial<Record<string, string>>};

/** Who a push is for. */
export type PushTarget =
  {kind: 'all'} | {kind: 'channel'; channel: string} | {kind: 'installation'; installationId: string};

/** One device an adapter delivers to; `language` is its installation's tag (null: never said). */
export type Device = {installationId: string; token: string; language?: string | null};

export type AdapterResult = {
  sent: number;
  failed: number;
  /** Devices whose token the push service no longer knows: their token is removed. */
  stale: Device[];
};

/** What became of one device's push. */
export type Outcome = 'sent' | 'stale' | 'failed';

/** Delivers pushes to the devices of one installation "pushType". */
export interface DeviceAdapter {
  readonly pushType: string;
  /** Tries a device gets for answers worth retrying, and the first wait between them (doubled each time). */
  readonly attempts: number;
  readonly retryDelayMs: number;
  /** One try; 'retry' when another may succeed (the caller waits and retries). Never throws. */
  tryOnce(device: Device, payload: PushPayload): Promise<Outcome | 'retry'>;
  /** One device, with the adapter's own retries; never throws. */
  sendOne(device: Device, payload: PushPayload): Promise<Outcome>;
  /** Several devices with the adapter's own small concurrency (tests and one-off sends). */
  send(devices: Device[], payload: PushPayload): Promise<AdapterResult>;
}

/**
 * A push service's "slow down" for all of an adapter's requests: once one
 * answer carries Retry-After, every request of that adapter waits it out,
 * instead of each of a hundred concurrent requests finding out on its own.
 */
export class ProviderGate {
  private until = 0;

  pause(ms: number): void {
    this.until = Math.max(this.until, Date.now() + ms);
  }

  async wait(): Promise<void> {
    for (let left = this.until - Date.now(); left > 0; left = this.until - Date.now()) await sleep(left);
  }

  /** How long requests are held now (0 when they are not). */
  get heldMs(): number {
    return Math.max(0, this.until - Date.now());
  }
}

/**
 * Tries up to `attempts` times, waiting `retryDelayMs` doubled between
 * tries; when the service asked to slow down, its gate does the waiting.
 */
export async function withRetries(
  tryOnce: () => Promise<Outcome | 'retry'>,
  attempts: number,
  retryDelayMs: number,
  gate?: ProviderGate,
): Promise<Outcome> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await tryOnce();
    if (outcome !== 'retry') return outcome;
    if (attempt >= attempts) return 'failed';
    if (!gate || gate.heldMs === 0) await sleep(retryDelayMs * 2 ** (attempt - 1));
  }
}

/** `send` in terms of `sendOne`, for adapters. */
export async function sendEach(
  devices: Device[],
  limit: number,
  sendOne: (device: Device) => Promise<Outcome>,
): Promise<AdapterResult> {
  const result: AdapterResult = {sent: 0, failed: 0, stale: []};
  await eachLimited(devices, limit, async (device) => {
    const outcome = await sendOne(device).catch((): Outcome => 'failed');
    if (outcome === 'sent') result.sent++;
    else if (outcome === 'stale') result.stale.push(device);
    else result.failed++;
  });
  return result;
}

/** Runs `work` over `items` with at most `limit` at a time. */
export async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({length: Math.min(limit, items.length)}, async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  });
  await Promise.all(runners);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Seconds from a Retry-After header, capped; undefined when absent or a date. */
export function retryAfterMs(header: string | null, capMs: number): number | undefined {
  if (!header || !/^\d+$/.test(header.trim())) return undefined;
  return Math.min(Number(header.trim()) * 1000, capMs);
}
