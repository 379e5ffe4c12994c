import {DEMO_EVENT} from '../eventRecord';
import {type Action, type Config} from '../types';

// Until the server's record arrives, the demo's links stand.
const siteRoot = DEMO_EVENT.siteURL.replace(/\/+$/, '');

export const initialConfig: Config = {
  wifiNetwork: '',
  wifiPassword: '',
  appLinkURL: siteRoot + '/',
  appInvitePreviewImageURL: '',
  sessionURLTemplate: DEMO_EVENT.shareURLTemplate,
};

const keys = Object.keys(initialConfig) as (keyof Config)[];

/** Each field takes the loaded value when it is a non-empty text, else keeps its own. */
export function config(state: Config = initialConfig, action: Action): Config {
  switch (action.type) {
    case 'LOADED_CONFIG': {
      const next: Config = {...state};
      for (const key of keys) {
        const value = action.config[key];
        if (value !== undefined && value !== null && value !== '') next[key] = String(value);
      }
      return next;
    }
    default:
      return state;
  }
}
