/** What one push carries: the announcement text and its extra fields (`url`, `e`). */
export type PushPayload = {message: string; data?: Record<string, unknown>};

/** Who a push is for. */
export type PushTarget =
  {kind: 'all'} | {kind: 'channel'; channel: string} | {kind: 'installation'; installationId: string};

/** One device an adapter delivers to. */
export type Device = {installationId: string; token: string};

export type AdapterResult = {
  sent: number;
  failed: number;
  /** Devices whose token the push service no longer knows: their token is removed. */
  stale: Device[];
};

/** Delivers pushes to the devices of one installation "pushType". */
export interface DeviceAdapter {
  readonly pushType: string;
  send(devices: Device[], payload: PushPayload): Promise<AdapterResult>;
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
