// Android: the Palvio token in expo-secure-store. Sibling: tokenStore.web.ts.
import * as SecureStore from 'expo-secure-store';
import {type TokenStore} from './PalvioSDK.types';

const KEY = 'palvio_access_token';

export const tokenStore: TokenStore = {
  async load() {
    const value = await SecureStore.getItemAsync(KEY);
    // An empty or missing value reads as null, so callers have one "no token" case.
    return typeof value === 'string' && value !== '' ? value : null;
  },
  async save(value) {
    // Null and the empty string both delete the entry.
    if (value) await SecureStore.setItemAsync(KEY, value);
    else await SecureStore.deleteItemAsync(KEY);
  },
};
