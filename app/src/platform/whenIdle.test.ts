/*
 * Checks that work runs a single time, whether the idle callback or the timer gets there first,
 * and not at all once cancelled. The global idle functions are replaced for each case and put back
 * afterwards, while fake timers step the clock.
 */
import {whenIdle} from './whenIdle';

type Scope = {requestIdleCallback?: unknown; cancelIdleCallback?: unknown};
const scope = globalThis as Scope;

describe('whenIdle', () => {
  const saved = {request: scope.requestIdleCallback, cancel: scope.cancelIdleCallback};
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    scope.requestIdleCallback = saved.request;
    scope.cancelIdleCallback = saved.cancel;
  });

  // The toolkit's interaction wait could last until the next touch; this one always ends.
  it.each([
    ['no idle callback at all', undefined, 0],
    ['an idle callback that never comes', () => 1, 300],
    ['an idle callback that comes at once', (run: () => void) => (run(), 1), 0],
  ])('runs the work once with %s, by the time-out at the latest', (_name, request, runsAfter) => {
    // Setting the global here is enough, as `whenIdle` looks it up on each call.
    scope.requestIdleCallback = request;
    scope.cancelIdleCallback = () => undefined;
    const task = jest.fn();
    whenIdle(task, 300);
    // Stops one millisecond before the 300 ms time-out, to show that the work has not run early.
    jest.advanceTimersByTime(runsAfter === 0 ? 0 : 299);
    expect(task).toHaveBeenCalledTimes(runsAfter === 0 ? 1 : 0);
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops work cancelled before it ran', () => {
    scope.requestIdleCallback = () => 1;
    const cancelIdle = jest.fn();
    scope.cancelIdleCallback = cancelIdle;
    const task = jest.fn();
    whenIdle(task, 300).cancel();
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
    // 1 is the handle the stub above returned; cancelling must pass on that same one.
    expect(cancelIdle).toHaveBeenCalledWith(1);
  });
});
