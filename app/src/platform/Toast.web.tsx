// The web's toast, drawn by the alert host; Android: Toast.ts.
import React, {useSyncExternalStore} from 'react';
import {announce} from './announce';
import {createShownQueue} from './shownQueue';
import {type ToastStatic} from './Toast.types';

const toasts = createShownQueue<{text: string}>();

export const Toast: ToastStatic = {
  show(text) {
    toasts.add({text});
    // Android's toasts are spoken by the system; the web's by its live region.
    announce(text);
  },
};

/** Required with the first toast. */
function toastView() {
  return (require('./ToastView.web') as typeof import('./ToastView.web')).ToastView;
}

/** Draws the current toast; mounted by `AlertHost`. */
export function ToastHost() {
  const toast = useSyncExternalStore(toasts.subscribe, toasts.current, toasts.current);
  if (!toast) return null;
  const ToastView = toastView();
  // A new toast is a new view, so that it fades in from nothing.
  return <ToastView key={toast.id} text={toast.text} onDone={() => toasts.remove(toast.id)} />;
}

export default Toast;
