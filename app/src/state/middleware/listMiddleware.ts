import {type Middleware} from 'redux';

/**
 * The list stage: hands each element of a list, in order, to the stages after
 * it (analytics, logger, reducers), so the elements must be plain actions.
 */
export const listMiddleware: Middleware = () => (next) => (value) => {
  if (Array.isArray(value)) return value.map((action) => next(action));
  return next(value);
};
