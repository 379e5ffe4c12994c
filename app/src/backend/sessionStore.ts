// Android: a bearer token in expo-secure-store. Sibling: sessionStore.web.ts.
import * as SecureStore from 'expo-secure-store';
import {type SessionStore} from './sessionStore.types';

const KEY = 'kedo_session_token';
/**
 * A key of its own, so that saving or forgetting the session token leaves a waiting log-out
 * untouched.
 */
const PENDING_LOGOUT_KEY = 'kedo_pending_logout_token';

export const sessionStore: SessionStore = {
  mode: 'token',
  async load() {
    const token = await SecureStore.getItemAsync(KEY);
    // An empty entry counts as no session.
    return typeof token === 'string' && token !== '' ? token : null;
  },
  async save(token) {
    if (token) await SecureStore.setItemAsync(KEY, token);
    else await SecureStore.deleteItemAsync(KEY);
  },
  async loadPendingLogout() {
    const token = await SecureStore.getItemAsync(PENDING_LOGOUT_KEY);
    return typeof token === 'string' && token !== '' ? token : null;
  },
  async savePendingLogout(token) {
    // Holds a single token: a second pending log-out overwrites the first, and null clears it.
    if (token) await SecureStore.setItemAsync(PENDING_LOGOUT_KEY, token);
    else await SecureStore.deleteItemAsync(PENDING_LOGOUT_KEY);
  },
};
