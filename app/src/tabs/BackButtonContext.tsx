/**
 * The navigator's back handler registration, handed down the component tree.
 * A handler answers true when it has dealt with the back press.
 */
import {createContext, useContext, useEffect, useRef} from 'react';
import {type Tab} from '@/state/types';

export type BackHandlerFn = () => boolean;

export type BackButtonRegistration = {
  /** Appends the handler; the same handler may be added more than once. */
  addBackButtonListener(handler: BackHandlerFn): void;
  /** Removes every entry that is this handler; the others keep their order. */
  removeBackButtonListener(handler: BackHandlerFn): void;
};

const noRegistration: BackButtonRegistration = {
  addBackButtonListener() {},
  removeBackButtonListener() {},
};

export const BackButtonContext = createContext<BackButtonRegistration>(noRegistration);

export function useBackButtonRegistration(): BackButtonRegistration {
  return useContext(BackButtonContext);
}

/**
 * Registers `handler` while `active` is true. The latest `handler` is always
 * the one called, so callers may pass a fresh closure on every render.
 */
export function useBackButtonListener(handler: BackHandlerFn, active = true): void {
  const {addBackButtonListener, removeBackButtonListener} = useBackButtonRegistration();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    const entry = () => latest.current();
    addBackButtonListener(entry);
    return () => removeBackButtonListener(entry);
  }, [active, addBackButtonListener, removeBackButtonListener]);
}

export type BackOrderInput = {
  /** The registered handlers, first added first. */
  handlers: readonly BackHandlerFn[];
  /** How many routes the stack holds, the bottom one included. */
  routeCount: number;
  tab: Tab;
  pop(): void;
  switchToSchedule(): void;
};

/**
 * The back order: the handlers from the latest added to the first, then a pop
 * while a scene is pushed, then back to the schedule tab. Returns whether the
 * press was consumed; false leaves it to the system.
 */
export function handleBackButton({handlers, routeCount, tab, pop, switchToSchedule}: BackOrderInput): boolean {
  // A copy, so a handler that removes itself does not shift the ones still to ask.
  const asked = handlers.slice();
  for (let i = asked.length - 1; i >= 0; i--) {
    if (asked[i]()) return true;
  }
  if (routeCount > 1) {
    pop();
    return true;
  }
  if (tab !== 'schedule') {
    switchToSchedule();
    return true;
  }
  return false;
}
