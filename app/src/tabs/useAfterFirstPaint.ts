import {useEffect, useState} from 'react';
import {whenIdle} from '@/platform/whenIdle';

/** Runs `task` once the next frame has been painted, whatever else is running; not cancelled. */
export function afterFirstPaint(task: () => void): void {
  // A frame callback runs before that frame's paint; the timer after it.
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Runs `task` once the next frame has been painted and the app is idle (no
 * touch or animation running, and on the web nothing else queued), so that
 * work nobody sees yet neither holds back nor crowds the frames around it.
 * Returns a cancel.
 */
export function afterPaintWhenIdle(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: {cancel: () => void} | undefined;
  // A frame callback runs before that frame's paint; the timer after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      // Not seen yet: it may wait longer than a load for the app to be idle.
      idle = whenIdle(task, 1000);
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    idle?.cancel();
  };
}

/**
 * False until the first frame after mounting has been painted and the app is
 * idle: what is drawn only then (the closed drawer) does not hold back the
 * first screen.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaintWhenIdle(() => setPainted(true)), []);
  return painted;
}
