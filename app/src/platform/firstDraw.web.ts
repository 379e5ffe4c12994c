import {flushSync} from 'react-dom';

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
