import {type Middleware} from 'redux';
import {type Action} from '../types';

function isPromiseLike(value: unknown): value is PromiseLike<Action> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * The promise stage: waits for an awaited action and dispatches its result.
 * The returned promise settles after that result is reduced, so a caller may
 * chain the next step on it. A failed promise dispatches nothing; the returned
 * promise rejects for callers that hold on to it, and is logged in development
 * so that callers that do not care leave no unhandled rejection behind.
 */
export const promiseMiddleware: Middleware = (api) => (next) => (value) => {
  if (!isPromiseLike(value)) return next(value);
  const settled = Promise.resolve(value).then((action) => api.dispatch(action));
  settled.then(undefined, (error: unknown) => {
    if (__DEV__) console.warn('An awaited action failed; nothing was dispatched', error);
  });
  return settled;
};
