/*
 * Drives the deferred start-up task by hand, with fake timers for timeouts and an array standing
 * in for the browser's frame queue. Painting runs the queued frame callbacks, and advancing the
 * clock then runs the timers they set, so each test picks which of the two routes to the task
 * comes first.
 */
import {afterFirstDraw} from './firstDraw.web';

type Scope = {requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown};
const scope = globalThis as Scope;

describe('afterFirstDraw (web)', () => {
  const saved = {request: scope.requestAnimationFrame, cancel: scope.cancelAnimationFrame};
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // The new length that push returns serves as the handle, so the first frame is 1 and sits at
    // index 0.
    scope.requestAnimationFrame = (callback: () => void) => frames.push(callback);
    scope.cancelAnimationFrame = (handle: number) => {
      frames[handle - 1] = () => undefined;
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    scope.requestAnimationFrame = saved.request;
    scope.cancelAnimationFrame = saved.cancel;
  });
  // Empties the queue before running it, so a callback requested meanwhile waits for the next
  // paint.
  const paint = () => frames.splice(0).forEach((frame) => frame());

  it('runs the task once, after the frame has been painted, not before', () => {
    const task = jest.fn();
    afterFirstDraw(task);
    jest.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    // The frame's callback runs before its paint: the task waits for the timer set in it.
    paint();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    paint();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs it all the same on a hidden page, which paints no frame', () => {
    const task = jest.fn();
    afterFirstDraw(task);
    // The fallback is due at 100 ms: 99 leaves it pending and one more fires it.
    jest.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // The late frame still sets its timer, but the task is already marked done.
    paint();
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops a task cancelled before it ran', () => {
    const task = jest.fn();
    afterFirstDraw(task)();
    paint();
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
