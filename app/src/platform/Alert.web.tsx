// The web's in-app dialog; react-native-web's own Alert does nothing. Android: Alert.ts.
import React, {useEffect, useState, useSyncExternalStore} from 'react';
import {type AlertButton, type AlertStatic, type PendingAlert} from './Alert.types';
import {BackHandler} from './BackHandler';
import LazyModal from './LazyModal';
import {onDemand} from './onDemand';
import {createShownQueue} from './shownQueue';
import {ToastHost} from './Toast.web';
import {t} from '@/i18n/i18n';

export type {AlertButton, PendingAlert};

// Dialogs wait in order, as stacked native dialogs would; the host shows the oldest.
const dialogs = createShownQueue<Omit<PendingAlert, 'id'>>();

function close(alert: PendingAlert, button?: AlertButton) {
  dialogs.remove(alert.id);
  button?.onPress?.();
}

export const Alert: AlertStatic = {
  alert(title, message, buttons) {
    const list = buttons && buttons.length > 0 ? buttons : [{text: t('common.ok')}];
    dialogs.add({title, message, buttons: list});
  },
};

type AlertDialogType = typeof import('./AlertDialog.web').AlertDialog;
/** Fetched with the first dialog: most starts show none, and the first bundle does without it. */
const alertDialog = onDemand<AlertDialogType>(() => import('./AlertDialog.web').then((module) => module.AlertDialog));

/**
 * Shows the web's dialogs and toasts. Mount it once, as the last child of the
 * app's outermost full-screen view, so that it draws over everything.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  const [, setLoaded] = useState(alertDialog.current() !== null);
  useEffect(() => {
    if (!alert || alertDialog.current()) return;
    alertDialog.load().then(
      () => setLoaded(true),
      // Its code unreachable (offline before it was ever fetched): the dialog cannot be drawn, and
      // must not hold back the next; the browser's own dialog says it instead.
      () => {
        if (typeof window !== 'undefined' && typeof window.alert === 'function') {
          window.alert([alert.title, alert.message].filter(Boolean).join('\n\n'));
        }
        close(
          alert,
          alert.buttons.find((b) => b.style === 'cancel'),
        );
      },
    );
  }, [alert]);
  const AlertDialog = alert ? alertDialog.current() : null;
  // An open dialog is the first thing back closes (as its cancel button, or
  // without an answer), not the screen under it. Added last, it is asked first.
  useEffect(() => {
    if (!alert) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(
        alert,
        alert.buttons.find((b) => b.style === 'cancel'),
      );
      return true;
    });
    return () => subscription.remove();
  }, [alert]);
  return (
    <>
      <LazyModal
        visible={alert !== undefined && AlertDialog !== null}
        transparent
        animationType="fade"
        aria-label={alert?.title}
      >
        {alert && AlertDialog ? <AlertDialog alert={alert} onAnswer={(button) => close(alert, button)} /> : null}
      </LazyModal>
      <ToastHost />
    </>
  );
}

/** Test aid: the dialogs waiting to be answered. */
export function pendingAlerts(): readonly PendingAlert[] {
  return dialogs.all();
}

export default Alert;
