/**
 * React Native's Modal, required (on the web: fetched) the first time it is
 * shown rather than at start: a closed modal draws nothing, so the first frame does without its
 * modules. Once shown it stays mounted, so closing it animates as before.
 * While it is open, back closes it (`onRequestClose`) before anything else:
 * Android's modal does that itself; on the web the browser's back would
 * otherwise close the screen under it.
 */
import React, {useEffect, useRef, useState} from 'react';
import {type ModalProps} from 'react-native';
import {BackHandler} from './BackHandler';
import {loadedModal, loadModal} from './modalLoader';

export default function LazyModal(props: ModalProps) {
  const shown = useRef(false);
  if (props.visible) shown.current = true;
  const close = useRef(props.onRequestClose);
  close.current = props.onRequestClose;
  const closable = props.visible === true && props.onRequestClose !== undefined;
  useEffect(() => {
    if (!closable) return undefined;
    // Added last, so asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current?.({} as never);
      return true;
    });
    return () => subscription.remove();
  }, [closable]);
  // On the web the Modal's code is a bundle of its own: the first opening draws once it is in.
  const [, setLoaded] = useState(false);
  const wanted = shown.current;
  useEffect(() => {
    if (!wanted || loadedModal()) return;
    loadModal().then(
      () => setLoaded(true),
      () => undefined,
    );
  }, [wanted]);
  const Modal = wanted ? loadedModal() : null;
  if (!Modal) return null;
  return <Modal {...props} />;
}
