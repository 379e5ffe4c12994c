// Web: the server's HttpOnly cookie carries the session. Sibling: sessionStore.ts.
import {type SessionStore} from './sessionStore.types';

export const sessionStore: SessionStore = {
  mode: 'cookie',
  async load() {
    return null;
  },
  async save() {
    // The browser keeps the cookie; page scripts cannot read or write it.
  },
};
