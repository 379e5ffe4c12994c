// Android's hardware back button; the web's browser back button is in BackHandler.web.ts.
import {BackHandler as NativeBackHandler} from 'react-native';
import {type BackHandlerStatic, type BackPressHandler} from './BackHandler.types';

export type {BackPressHandler};

export const BackHandler: BackHandlerStatic = {
  addEventListener(eventName, handler) {
    return NativeBackHandler.addEventListener(eventName, () => handler() === true);
  },
  exitApp() {
    NativeBackHandler.exitApp();
  },
};

export default BackHandler;
