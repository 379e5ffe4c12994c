// Android alerts; the web's in-app dialog is in Alert.web.tsx.
import {Alert as NativeAlert} from 'react-native';
import {type AlertButton, type AlertStatic} from './Alert.types';

export type {AlertButton};

export const Alert: AlertStatic = {
  alert(title, message, buttons) {
    NativeAlert.alert(title, message, buttons);
  },
};

/** The native dialogs need no host; it exists so the root mounts one component on both targets. */
export function AlertHost(): null {
  return null;
}

export default Alert;
