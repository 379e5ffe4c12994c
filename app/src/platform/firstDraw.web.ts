import {flushSync as flushSyncUntyped} from 'react-dom';

const flushSync = flushSyncUntyped as (run: () => void) => void;

/**
 * Runs `start` (the app's `runApplication`) and draws its first frame before
 * returning, within the bundle's own script. React's root would otherwise draw
 * in a task of its own, queued behind the page's load event and whatever else
 * the browser has waiting. The stored state is read synchronously on the web,
 * so that frame is the agenda itself.
 */
export function drawAtOnce(start: () => void): void {
  flushSync(start);
}

/** A hidden page paints no frame: the task runs after this long all the same. */
const HIDDEN_PAGE_MS = 100;

/**
 * Runs `task` once the frame being drawn is painted. A frame drawn at once
 * runs its components' effects before its paint: start-up work that only the
 * network and the store need goes after it instead. Returns a cancel.
 */
export function afterFirstDraw(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  // A frame callback runs before that frame's paint; a timer set in it, after.
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(run, 0)) : null;
  const fallback = setTimeout(run, frame === null ? 0 : HIDDEN_PAGE_MS);
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
