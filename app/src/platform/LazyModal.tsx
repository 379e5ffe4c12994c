/**
 * React Native's Modal, required the first time it is shown rather than at
 * start: a closed modal draws nothing, so the first frame does without its
 * modules. Once shown it stays mounted, so closing it animates as before.
 */
import React, {useRef} from 'react';
import {type ModalProps} from 'react-native';

export default function LazyModal(props: ModalProps) {
  const shown = useRef(false);
  if (props.visible) shown.current = true;
  if (!shown.current) return null;
  const Modal = (require('./modalModule') as typeof import('./modalModule')).default;
  return <Modal {...props} />;
}
