// Android: a bearer token in expo-secure-store. Sibling: sessionStore.web.ts.
import * as SecureStore from 'expo-secure-store';
import {type SessionStore} from './sessionStore.types';

const KEY = 'kedo_session_token';

export const sessionStore: SessionStore = {
  mode: 'token',
  async load() {
    const token = await SecureStore.getItemAsync(KEY);
    return typeof token === 'string' && token !== '' ? token : null;
  },
  async save(token) {
    if (token) await SecureStore.setItemAsync(KEY, token);
    else await SecureStore.deleteItemAsync(KEY);
  },
};
