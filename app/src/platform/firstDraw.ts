/**
 * Android draws the app natively when it starts, and runs effects after that
 * frame by itself; there is nothing to hurry or hold back. The web's is
 * firstDraw.web.ts.
 */
export function drawAtOnce(start: () => void): void {
  start();
}

/** Runs `task` now; returns a cancel (nothing left to cancel). */
export function afterFirstDraw(task: () => void): () => void {
  task();
  return () => {};
}
