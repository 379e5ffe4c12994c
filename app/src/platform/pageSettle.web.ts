// Web: Android's view pager settle, driven frame by frame; Android: pageSettle.ts.
import {type SettleToPage} from './pageSettle.types';

/** Android's view pager: a page change without fling takes (pages moved + 1) x 100 ms, at most 600. */
const PAGE_MS = 100;
const MAX_SETTLE_MS = 600;
/** The first frame of a move shows one frame's progress, as a pager that starts on a press does. */
const FRAME_MS = 1000 / 60;

/** The view pager's quintic ease-out. */
export function settleCurve(t: number): number {
  const u = t - 1;
  return u * u * u * u * u + 1;
}

export function settleDuration(distance: number, pageWidth: number): number {
  const pages = pageWidth > 0 ? Math.abs(distance) / pageWidth : 1;
  return Math.min(MAX_SETTLE_MS, (pages + 1) * PAGE_MS);
}

/** What the user does to take a page over; the browser's own scrolling takes it from there. */
const TAKE_OVER = ['pointerdown', 'touchstart', 'wheel'] as const;

/**
 * The browser's smooth scroll is its own curve, and with mandatory snapping a
 * position set between two pages is pulled to one of them: the move turns
 * snapping off, sets the offset each frame, and turns it back on at the end.
 */
export const settleToPage: SettleToPage = (scroller, x, pageWidth) => {
  const node = scroller.getScrollableNode?.() as HTMLElement | null | undefined;
  if (!node || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTo({x, y: 0, animated: true});
    return null;
  }
  // Read and changed in the move's first frame, not here: the page's new content is not laid
  // out yet, and reading the offset now would have the browser lay it out at once.
  let from = 0;
  let distance = 0;
  let duration = 0;
  let snap = '';
  let start: number | null = null;
  let frame = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    for (const type of TAKE_OVER) node.removeEventListener(type, finish);
    if (start !== null) node.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    if (start === null) {
      from = node.scrollLeft;
      distance = x - from;
      if (Math.abs(distance) < 1) {
        node.scrollLeft = x;
        return finish();
      }
      duration = settleDuration(distance, pageWidth);
      snap = node.style.scrollSnapType;
      node.style.scrollSnapType = 'none';
      start = now - FRAME_MS;
    }
    const t = Math.min(1, (now - start) / duration);
    // The last frame lands exactly on the page, where snapping keeps it.
    node.scrollLeft = t >= 1 ? x : from + distance * settleCurve(t);
    if (t >= 1) finish();
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  for (const type of TAKE_OVER) node.addEventListener(type, finish, {passive: true});
  return {cancel: finish};
};
