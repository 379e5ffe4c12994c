// The web's toast, drawn by the alert host; Android: Toast.ts.
import React, {useEffect, useState, useSyncExternalStore} from 'react';
import {announce} from './announce';
import {loadAnimated} from './animated';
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

type ToastViewType = typeof import('./ToastView.web').ToastView;
let toastView: ToastViewType | null = null;
let loading: Promise<void> | null = null;

/** Fetched with the first toast: it fades with the animation library, which the first bundle does without. */
function loadToastView(): Promise<void> {
  loading ??= Promise.all([import('./ToastView.web'), loadAnimated()]).then(
    ([module]) => {
      toastView = module.ToastView;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Draws the current toast; mounted by `AlertHost`. */
export function ToastHost() {
  const toast = useSyncExternalStore(toasts.subscribe, toasts.current, toasts.current);
  const [, setLoaded] = useState(toastView !== null);
  useEffect(() => {
    if (!toast || toastView) return;
    loadToastView().then(
      () => setLoaded(true),
      // A toast that cannot be drawn (its code unreachable offline) must not hold back the next.
      () => toasts.remove(toast.id),
    );
  }, [toast]);
  if (!toast) return null;
  const ToastView = toastView;
  if (!ToastView) return null;
  // A new toast is a new view, so that it fades in from nothing.
  return <ToastView key={toast.id} text={toast.text} onDone={() => toasts.remove(toast.id)} />;
}

export default Toast;
