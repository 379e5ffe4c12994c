// The web's page change over a stand-in scroll container and frame clock.
import {settleDuration, settleToPage} from './pageSettle.web';

const PAGE = 400;

/**
 * The node has just the members the move touches. Listeners are kept one per event type, so an
 * empty map afterwards proves that each take-over listener was removed.
 */
function fakeScroller(scrollLeft = 0) {
  const listeners = new Map<string, () => void>();
  const node = {
    scrollLeft,
    style: {scrollSnapType: ''},
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const scroller = {scrollTo: jest.fn(), getScrollableNode: () => node};
  return {node, scroller, listeners};
}

/** Frames on demand: `runFrame(t)` runs the callbacks waiting for the frame at time t. */
function frameClock() {
  let waiting: FrameRequestCallback[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    waiting.push(cb);
    return waiting.length;
  });
  // Drops whatever waits, ignoring the id: enough here, as a move never has more than one frame
  // waiting.
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {
    waiting = [];
  });
  return {
    runFrame(t: number) {
      // The list is swapped before the callbacks run, so that a frame requested by a step waits
      // for the next `runFrame` instead of joining this one.
      const now = waiting;
      waiting = [];
      now.forEach((cb) => cb(t));
    },
    get pending() {
      return waiting.length;
    },
  };
}

describe('settleToPage on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  // Half a page gives (0.5 + 1) x 100 = 150 ms; six pages would give 700 and are held at 600.
  it.each([
    ['one page', PAGE, 200],
    ['two pages', 2 * PAGE, 300],
    ['half a page', PAGE / 2, 150],
    ['six pages, at most 600 ms', 6 * PAGE, 600],
    ['twenty pages', 20 * PAGE, 600],
  ])('a move of %s takes as long as the view pager takes', (_name, distance, ms) => {
    expect(settleDuration(distance, PAGE)).toBe(ms);
    expect(settleDuration(-distance, PAGE)).toBe(ms);
  });

  it('eases out, with snapping off until it lands exactly on the page', () => {
    const clock = frameClock();
    const {node, scroller} = fakeScroller(0);
    settleToPage(scroller, PAGE, PAGE);
    const seen: number[] = [];
    // 200 ms in all; the first frame already counts as one frame in.
    for (let t = 1000; clock.pending > 0; t += 1000 / 60) {
      clock.runFrame(t);
      seen.push(node.scrollLeft);
      if (clock.pending > 0) expect(node.style.scrollSnapType).toBe('none');
    }
    // The first frame counts as 16.7 of 200 ms, t = 0.083, where the curve is already at about
    // 0.35: some 141 of 400 pixels.
    expect(seen[0]).toBeGreaterThan(0.3 * PAGE);
    // Every frame further on than the one before, each step shorter: an ease-out.
    const steps = seen.slice(1).map((x, i) => x - seen[i]);
    expect(steps.every((s, i) => s >= 0 && (i === 0 || s <= steps[i - 1] + 1e-9))).toBe(true);
    // About 200 ms of frames at 60 a second.
    expect(seen.length).toBeGreaterThanOrEqual(12);
    // Twelve frames of 16.7 ms make 200 ms, but rounding in the summed times may leave the twelfth
    // just short of the end, which costs one more.
    expect(seen.length).toBeLessThanOrEqual(13);
    expect(seen[seen.length - 1]).toBe(PAGE);
    expect(node.style.scrollSnapType).toBe('');
    expect(scroller.scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['the user takes the page (a touch)', 'touch'],
    ['a new move is ordered', 'cancel'],
  ])('stops where it is when %s, and snapping is back', (_name, how) => {
    const clock = frameClock();
    const {node, scroller, listeners} = fakeScroller(2 * PAGE);
    const move = settleToPage(scroller, 0, PAGE);
    // This frame must run first: only in it does the move read the offset and turn snapping off.
    // With t = 16.7 / 300 it goes from 800 to about 601.
    clock.runFrame(0);
    const reached = node.scrollLeft;
    expect(reached).toBeLessThan(2 * PAGE);
    if (how === 'touch') listeners.get('touchstart')?.();
    else move?.cancel();
    clock.runFrame(50);
    expect(node.scrollLeft).toBe(reached);
    expect(node.style.scrollSnapType).toBe('');
    // Touch and cancel end in the same function, which removes the listeners of all three event
    // types, not just the one that fired.
    expect(listeners.size).toBe(0);
  });

  it('does not animate a move to where the view already is', () => {
    const clock = frameClock();
    const {node, scroller, listeners} = fakeScroller(PAGE);
    // The distance is 0, under the one-pixel limit, so the first frame sets the offset and
    // finishes before it touches the snapping.
    settleToPage(scroller, PAGE, PAGE);
    clock.runFrame(0);
    expect(clock.pending).toBe(0);
    expect(node.scrollLeft).toBe(PAGE);
    expect(node.style.scrollSnapType).toBe('');
    expect(listeners.size).toBe(0);
  });
});
