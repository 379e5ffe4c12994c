import {type Middleware} from 'redux';
import {trackAction} from '../analytics';
import {type Action} from '../types';

/** The analytics stage: reports each plain action once, before it is reduced. */
export const analyticsMiddleware: Middleware = () => (next) => (value) => {
  try {
    trackAction(value as Action);
  } catch (error) {
    // Reporting must never stop an action.
    if (__DEV__) console.warn('Analytics mapping failed', error);
  }
  return next(value);
};
