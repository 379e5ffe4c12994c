// The web's in-app dialog; react-native-web's own Alert does nothing. Android: Alert.ts.
import React, {useEffect, useSyncExternalStore} from 'react';
import {type AlertButton, type AlertStatic, type PendingAlert} from './Alert.types';
import {BackHandler} from './BackHandler';
import LazyModal from './LazyModal';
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

/** Required with the first dialog: most starts show none. */
function alertDialog() {
  return (require('./AlertDialog.web') as typeof import('./AlertDialog.web')).AlertDialog;
}

/**
 * Shows the web's dialogs and toasts. Mount it once, as the last child of the
 * app's outermost full-screen view, so that it draws over everything.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  const AlertDialog = alert ? alertDialog() : null;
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
      <LazyModal visible={alert !== undefined} transparent animationType="fade" aria-label={alert?.title}>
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
