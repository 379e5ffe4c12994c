/**
 * "Log in with Palvio": runs the login and waits at most 15 seconds for it.
 * A login that outlasts the wait keeps running (a late success still logs the
 * user in), but `onLoggedIn` is then not called.
 */
import React, {useEffect, useRef, useState} from 'react';
import {type StyleProp, StyleSheet, type ViewStyle} from 'react-native';
import {logInWithPalvio} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import {Alert} from '@/platform/Alert';
import {announce} from '@/platform/announce';
import {useAppDispatch} from '@/state/hooks';
import {palvioLogo} from './loginImages';
import {useT} from '@/i18n/useT';

export const LOGIN_TIMEOUT_MS = 15000;

/** Failures that the button does not report: the user's own cancel and its own time-out. */
const SILENT = new Set(['Timed out', 'Canceled by user']);

export type PalvioLoginButtonProps = {
  /** Passed on to the login action for analytics ("Drawer", "Modal"). */
  source: string;
  onLoggedIn?: () => void;
  style?: StyleProp<ViewStyle>;
};

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const {message} = error as {message: unknown};
    if (message !== undefined && message !== null && message !== '') return String(message);
  }
  return String(error);
}

export function PalvioLoginButton({source, onLoggedIn, style}: PalvioLoginButtonProps) {
  const {t} = useT();
  const dispatch = useAppDispatch();
  const [isLoading, setIsLoading] = useState(false);
  const loading = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const logIn = async () => {
    if (loading.current) return;
    loading.current = true;
    setIsLoading(true);
    announce(t('common.pleaseWait'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Timed out')), LOGIN_TIMEOUT_MS);
    });
    let succeeded = false;
    try {
      await Promise.race([dispatch(logInWithPalvio(source)), timeout]);
      succeeded = true;
    } catch (error) {
      const message = messageOf(error);
      if (!SILENT.has(message)) {
        Alert.alert(message);
        console.warn('Palvio login failed:', message);
      }
    } finally {
      clearTimeout(timer);
      loading.current = false;
      // The login may have replaced this button (the drawer redraws once logged in).
      if (shown.current) setIsLoading(false);
    }
    if (succeeded) onLoggedIn?.();
  };

  return (
    <ActionButton
      caption={isLoading ? t('common.pleaseWait') : t('login.logIn')}
      icon={palvioLogo}
      onPress={isLoading ? undefined : () => void logIn()}
      style={[styles.button, style]}
    />
  );
}

export default PalvioLoginButton;

const styles = StyleSheet.create({
  button: {width: 270, alignSelf: 'center'},
});
