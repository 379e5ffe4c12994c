/** Build-time settings read by several parts of the app. */
import {Platform} from 'react-native';
import {injectedServerURL, settings} from './settings';

function defaultServerURL(): string {
  if (injectedServerURL) return injectedServerURL;
  if (process.env.EXPO_PUBLIC_SERVER_URL) return process.env.EXPO_PUBLIC_SERVER_URL;
  // On the web the app is served by its own server, so its origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export type EnvironmentType = {
  testMenuEnabled: boolean;
  serverURL: string;
  version: number;
  fontFamily?: string;
};

const Environment: EnvironmentType = {
  testMenuEnabled: settings.testMenu,
  serverURL: defaultServerURL(),
  version: 323,
  fontFamily: undefined,
};

export default Environment;
