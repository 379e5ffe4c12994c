import {useEffect, useState} from 'react';
import {afterPaintWhenIdle} from '@/tabs/useAfterFirstPaint';

/** The page nearest to `shown` not yet drawn, the later of two as near (swiping on is the likelier move). */
function nearestUndrawn(drawn: ReadonlySet<number>, shown: number, count: number): number {
  for (let distance = 1; distance < count; distance++) {
    for (const page of [shown + distance, shown - distance]) {
      if (page >= 0 && page < count && !drawn.has(page)) return page;
    }
  }
  return shown;
}

function withPage(drawn: ReadonlySet<number>, page: number): ReadonlySet<number> {
  if (drawn.has(page)) return drawn;
  const next = new Set(drawn);
  next.add(page);
  return next;
}

/**
 * Which of `count` pages to draw while page `shown` is shown: the shown one at
 * once, then one more each time the app is idle after a paint, the nearest
 * first; a page once drawn stays drawn. The first screen and the frames right
 * after it carry only what is seen, and the other pages are ready long before
 * a swipe reaches them. Any number of pages (an event of many days).
 */
export function useDrawnPages(count: number, shown: number): (page: number) => boolean {
  const [stored, setStored] = useState<ReadonlySet<number>>(() => new Set([shown]));
  const drawn = withPage(stored, shown);
  let missing = 0;
  for (let page = 0; page < count; page++) if (!drawn.has(page)) missing++;
  // A page shown before its turn stays drawn after it is left.
  // eslint-disable-next-line react-hooks/set-state-in-effect -- once per page change; `drawn` already holds it
  useEffect(() => setStored((set) => withPage(set, shown)), [shown]);
  useEffect(() => {
    if (missing === 0) return;
    return afterPaintWhenIdle(() =>
      setStored((set) => withPage(set, nearestUndrawn(withPage(set, shown), shown, count))),
    );
  }, [missing, shown, count]);
  return (page) => drawn.has(page);
}
