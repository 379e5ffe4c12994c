import {type ComponentType} from 'react';
import {type ModalProps} from 'react-native';

type ModalComponent = ComponentType<ModalProps>;

let modal: ModalComponent | null = null;
let loading: Promise<ModalComponent> | null = null;

/** React Native's Modal once its bundle is in (the web's portal, animation and focus trap), else null. */
export function loadedModal(): ModalComponent | null {
  return modal;
}

/** Fetches the Modal's bundle (at most once); a failed fetch may be tried again. */
export function loadModal(): Promise<ModalComponent> {
  loading ??= import('./modalModule').then(
    (module) => (modal = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
