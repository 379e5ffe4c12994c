import {type ComponentType} from 'react';
import {type ModalProps} from 'react-native';
import {onDemand} from './onDemand';

type ModalComponent = ComponentType<ModalProps>;

const modal = onDemand<ModalComponent>(() => import('./modalModule').then((module) => module.default));

/** React Native's Modal once its bundle is in (the web's portal, animation and focus trap), else null. */
export const loadedModal = modal.current;

/** Fetches the Modal's bundle (at most once); a failed fetch may be tried again. */
export const loadModal = modal.load;
