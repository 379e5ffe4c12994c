/**
 * What the platform calls once at launch: configures the backend client, the
 * Palvio login bridge, the GraphQL network layer and the `LOG` aid, and hands
 * back the root component.
 */
import {LogBox} from 'react-native';
import {Backend} from '@/backend/Backend';
import {configureGraphQLNetworkLayer} from '@/backend/graphqlSettings';
import {PalvioBridge} from '@/backend/PalvioBridge';
import {PalvioSDK} from '@/backend/palvio/PalvioSDK';
import {setAnalyticsSinks} from '@/state/analytics';
import Environment from './Environment';
import {installLOG} from './LOG';
import Root from './Root';
import {settings} from './settings';

let configured = false;

export default function setup(): typeof Root {
  if (configured) return Root;
  configured = true;

  LogBox.ignoreAllLogs(true);
  Backend.initialize(settings.backendAppId, Environment.serverURL + settings.mountPath);
  PalvioBridge.init();
  Backend.initSocialLogin();
  configureGraphQLNetworkLayer({
    url: Environment.serverURL + '/graphql',
    timeoutMs: 30000,
    retryDelaysMs: [5000, 10000],
  });
  installLOG();

  setAnalyticsSinks({
    logAppEvent: (name, value, params) =>
      params ? PalvioSDK.logEvent(name, value, params) : PalvioSDK.logEvent(name, value),
    track: (name, dimensions) => Backend.track(name, dimensions),
  });
  return Root;
}
