// The web's in-app dialog; react-native-web's own Alert does nothing. Android: Alert.ts.
import React, {useEffect, useSyncExternalStore} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {type AlertButton, type AlertStatic} from './Alert.types';
import LazyModal from '@/common/LazyModal';
import {ToastHost} from './Toast.web';

export type {AlertButton};

type PendingAlert = {id: number; title: string; message?: string; buttons: AlertButton[]};

// Dialogs wait in order, as stacked native dialogs would; the host shows the oldest.
let queue: PendingAlert[] = [];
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

function current(): PendingAlert | undefined {
  return queue[0];
}

function close(alert: PendingAlert, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button?.onPress?.();
}

export const Alert: AlertStatic = {
  alert(title, message, buttons) {
    const list = buttons && buttons.length > 0 ? buttons : [{text: 'OK'}];
    queue = [...queue, {id: nextId++, title, message, buttons: list}];
    emit();
  },
};

function AlertDialog({alert}: {alert: PendingAlert}) {
  // Escape answers like the cancel button, the way Android's back key dismisses a dialog.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const cancel = alert.buttons.find((b) => b.style === 'cancel');
      if (cancel) close(alert, cancel);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [alert]);

  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={`${i}_${button.text}`}
              accessibilityRole="button"
              onPress={() => close(alert, button)}
              style={({pressed}) => [styles.button, pressed && styles.pressed]}>
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the web's dialogs and toasts. Mount it once, as the last child of the
 * app's outermost full-screen view, so that it draws over everything.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  return (
    <>
      <LazyModal visible={alert !== undefined} transparent animationType="fade">
        {alert ? <AlertDialog alert={alert} /> : null}
      </LazyModal>
      <ToastHost />
    </>
  );
}

/** Test aid: the dialogs waiting to be answered. */
export function pendingAlerts(): readonly PendingAlert[] {
  return queue;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: {width: 0, height: 6},
  },
  title: {fontSize: 19, fontWeight: '600', color: '#032250', marginBottom: 10},
  message: {fontSize: 15, lineHeight: 22, color: '#5B6B7F', marginBottom: 12},
  buttons: {flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 6},
  button: {paddingHorizontal: 12, paddingVertical: 12, marginLeft: 4, borderRadius: 3},
  pressed: {backgroundColor: 'rgba(63, 180, 207, 0.12)'},
  buttonText: {fontSize: 14, fontWeight: '600', letterSpacing: 0.8, color: '#3FB4CF'},
  destructive: {color: '#D0445A'},
});

export default Alert;
