// The web's toast, drawn by the alert host; Android: Toast.ts.
import React, {useSyncExternalStore} from 'react';
import {type ToastStatic} from './Toast.types';

let queue: {id: number; text: string}[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0];

export const Toast: ToastStatic = {
  show(text) {
    queue = [...queue, {id: nextId++, text}];
    emit();
  },
};

/** Required with the first toast. */
function toastView() {
  return (require('./ToastView.web') as typeof import('./ToastView.web')).ToastView;
}

function done(id: number) {
  queue = queue.filter((t) => t.id !== id);
  emit();
}

/** Draws the current toast; mounted by `AlertHost`. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, current, current);
  if (!toast) return null;
  const ToastView = toastView();
  // A new toast is a new view, so that it fades in from nothing.
  return <ToastView key={toast.id} text={toast.text} onDone={() => done(toast.id)} />;
}

export default Toast;
