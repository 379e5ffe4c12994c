// Web: the Palvio token in the browser's local storage, as Palvio's web SDK keeps it. Sibling: tokenStore.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {type TokenStore} from './PalvioSDK.types';

const KEY = 'palvio.accessToken';

export const tokenStore: TokenStore = {
  load: () => AsyncStorage.getItem(KEY),
  save: (value) => (value ? AsyncStorage.setItem(KEY, value) : AsyncStorage.removeItem(KEY)),
};
