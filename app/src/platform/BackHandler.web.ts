// The browser's back button drives the app's back order; Android: BackHandler.ts.
import {type BackHandlerStatic, type BackPressHandler} from './BackHandler.types';

/*
 * While any handler is registered the page keeps one extra history entry of its
 * own on top. The browser's back button pops it: if a handler took the press,
 * the entry is pushed again so that the next back press reaches the app too;
 * if none did, the browser goes on back, out of the app, as Android would exit.
 */
const MARK = '__kedoBack';
const handlers: BackPressHandler[] = [];
let listening = false;
let leaving = false;

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined';
}

function onTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function pushMark() {
  if (!onTop()) window.history.pushState({[MARK]: true}, '');
}

function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]() === true) return true;
  }
  return false;
}

function leave() {
  leaving = true;
  window.history.back();
  // With no earlier entry the browser stays on the app: put our entry back on
  // top, or the next back press would never reach the app's handlers.
  setTimeout(() => {
    if (!leaving) return;
    leaving = false;
    if (handlers.length > 0) pushMark();
  }, 500);
}

function onPopState() {
  if (leaving) {
    leaving = false;
    return;
  }
  if (onTop()) return; // moved forward onto our own entry again
  if (dispatchBack()) {
    pushMark();
  } else {
    leave();
  }
}

function start() {
  if (!hasWindow()) return;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  pushMark();
}

export const BackHandler: BackHandlerStatic = {
  addEventListener(_eventName, handler) {
    handlers.push(handler);
    start();
    return {
      remove() {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  },
  exitApp() {
    if (hasWindow()) leave();
  },
};

export default BackHandler;
