/**
 * Runs work when the app is idle, and in any case after a short time-out.
 *
 * The toolkit's wait for running interactions to end can last until the next
 * touch on the web (a press or an animation that never reports its end), so
 * a load or a first screen could wait for ever. An idle callback with a
 * time-out always ends: the browser and Android both offer one, and a timer
 * backs it up where the callback is missing or late.
 */

/** What a caller gets back: cancelling before the work ran drops it. */
export type IdleTask = {cancel(): void};

/** The default wait before the work runs even when the app is still busy. */
export const IDLE_TIMEOUT_MS = 300;

type IdleCallback = (callback: () => void, options?: {timeout: number}) => number;

export function whenIdle(task: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): IdleTask {
  const scope = globalThis as {requestIdleCallback?: IdleCallback; cancelIdleCallback?: (handle: number) => void};
  let done = false;
  let handle: number | undefined;
  const finish = () => {
    done = true;
    clearTimeout(timer);
    if (handle !== undefined) scope.cancelIdleCallback?.(handle);
  };
  const run = () => {
    if (done) return;
    finish();
    task();
  };
  const canWaitForIdle = typeof scope.requestIdleCallback === 'function';
  // Without an idle callback the next turn of the event loop is the nearest thing to idle.
  const timer = setTimeout(run, canWaitForIdle ? timeoutMs : 0);
  if (canWaitForIdle) {
    try {
      handle = scope.requestIdleCallback!(run, {timeout: timeoutMs});
    } catch {
      // The timer alone runs it.
    }
  }
  return {
    cancel() {
      if (!done) finish();
    },
  };
}

/** Resolves once the app is idle, or after the time-out: never later. */
export function untilIdle(timeoutMs: number = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve, timeoutMs);
  });
}
