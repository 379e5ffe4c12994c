// Android's short toast; the web draws its own in Toast.web.tsx.
import {ToastAndroid} from 'react-native';
import {type ToastStatic} from './Toast.types';

export const Toast: ToastStatic = {
  show(text) {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  },
};

export default Toast;
