import {untilIdle} from '@/platform/whenIdle';

/**
 * Resolves once the app is idle (or after a short time-out), so a big
 * dispatch does not stutter a running animation and never waits for ever.
 */
export function afterInteractions(): Promise<void> {
  return untilIdle();
}
