import {type ComponentType} from 'react';
import {type ModalProps} from 'react-native';

type ModalComponent = ComponentType<ModalProps>;

/** React Native's Modal, required on first use; in the app's one bundle here (modalLoader.web.ts: a bundle of its own). */
export function loadedModal(): ModalComponent | null {
  return (require('./modalModule') as typeof import('./modalModule')).default;
}

export function loadModal(): Promise<ModalComponent> {
  return Promise.resolve(loadedModal() as ModalComponent);
}
