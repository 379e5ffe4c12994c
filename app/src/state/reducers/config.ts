import {settings} from '@/app/settings';
import {type Action, type Config} from '../types';

const siteRoot = settings.eventSiteURL.replace(/\/+$/, '');

export const initialConfig: Config = {
  wifiNetwork: '',
  wifiPassword: '',
  appLinkURL: siteRoot + '/',
  appInvitePreviewImageURL: '',
  sessionURLTemplate: siteRoot + '/schedule/session/{slug}',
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
