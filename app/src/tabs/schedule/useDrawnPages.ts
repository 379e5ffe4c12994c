import {useEffect, useState} from 'react';
import {afterPaintWhenIdle} from '@/tabs/useAfterFirstPaint';

/** The page nearest to `shown` not in `mask`, the later of two as near (swiping on is the likelier move). */
function nearestUndrawn(mask: number, shown: number, count: number): number {
  for (let distance = 1; distance < count; distance++) {
    for (const page of [shown + distance, shown - distance]) {
      if (page >= 0 && page < count && !(mask & (1 << page))) return page;
    }
  }
  return shown;
}

/**
 * Which of `count` pages to draw while page `shown` is shown: the shown one at
 * once, then one more each time the app is idle after a paint, the nearest
 * first; a page once drawn stays drawn. The first screen and the frames right
 * after it carry only what is seen, and the other pages are ready long before
 * a swipe reaches them.
 */
export function useDrawnPages(count: number, shown: number): (page: number) => boolean {
  const [stored, setStored] = useState(() => 1 << shown);
  const drawn = stored | (1 << shown);
  const all = (1 << count) - 1;
  // A page shown before its turn stays drawn after it is left.
  // eslint-disable-next-line react-hooks/set-state-in-effect -- once per page change; `drawn` already holds it
  useEffect(() => setStored((mask) => mask | (1 << shown)), [shown]);
  useEffect(() => {
    if (drawn === all) return;
    return afterPaintWhenIdle(() =>
      setStored((mask) => mask | (1 << nearestUndrawn(mask | (1 << shown), shown, count))),
    );
  }, [drawn, all, shown, count]);
  return (page) => (drawn & (1 << page)) !== 0;
}
