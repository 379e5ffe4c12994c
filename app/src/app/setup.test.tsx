/*
 * Checks the start-up function with spies and a partly mocked GraphQL module, then the `LOG`
 * helper on its own. The mocked start-up steps push their names into one shared array, so a single
 * comparison proves both that they ran and in which sequence. The two tracking spies stay out of
 * that array, because they are reached through the sinks that start-up registers. The start-up
 * guard is module state, so the first call configures and a second one must add nothing.
 */
import {LogBox} from 'react-native';
import {Backend} from '@/backend/Backend';
import * as graphqlClient from '@/backend/graphqlSettings';
import {PalvioBridge} from '@/backend/PalvioBridge';
import {PalvioSDK} from '@/backend/palvio/PalvioSDK';
import {trackAction} from '@/state/analytics';
import Environment from './Environment';
import {LOG} from './LOG';
import Root from './Root';
import {settings} from './settings';
import setup from './setup';

jest.mock('@/backend/graphqlSettings', () => {
  // The spread keeps the module's real exports; the one mocked function still calls through unless
  // a test overrides it.
  const actual = jest.requireActual('@/backend/graphqlSettings');
  return {...actual, configureGraphQLNetworkLayer: jest.fn(actual.configureGraphQLNetworkLayer)};
});

describe('setup', () => {
  it('configures everything once, in order, and returns Root', () => {
    const order: string[] = [];
    const log = (name: string) => () => void order.push(name);
    jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(log('LogBox off'));
    const initialize = jest.spyOn(Backend, 'initialize').mockImplementation(log('Backend.initialize'));
    jest.spyOn(PalvioBridge, 'init').mockImplementation(log('PalvioBridge.init'));
    jest.spyOn(Backend, 'initSocialLogin').mockImplementation(log('Backend.initSocialLogin'));
    // The override lasts for one call, which is enough because start-up should configure the
    // network layer once.
    (graphqlClient.configureGraphQLNetworkLayer as jest.Mock).mockImplementationOnce(log('GraphQL'));
    const track = jest.spyOn(Backend, 'track').mockImplementation(() => {});
    const logEvent = jest.spyOn(PalvioSDK, 'logEvent').mockImplementation(() => {});

    expect(setup()).toBe(Root);
    expect(order).toEqual([
      'LogBox off',
      'Backend.initialize',
      'PalvioBridge.init',
      'Backend.initSocialLogin',
      'GraphQL',
    ]);
    expect(initialize).toHaveBeenCalledWith(settings.backendAppId, Environment.serverURL + settings.mountPath);
    expect(graphqlClient.configureGraphQLNetworkLayer).toHaveBeenCalledWith({
      url: Environment.serverURL + '/graphql',
      timeoutMs: 30000,
      retryDelaysMs: [5000, 10000],
    });
    expect(globalThis.LOG).toBe(LOG);

    // Analytics go to the Palvio SDK and the backend.
    trackAction({type: 'SESSION_ADDED', id: 's1'});
    expect(track).toHaveBeenCalledWith('addToSchedule', {id: 's1'});
    expect(logEvent).toHaveBeenCalledWith('Added To Schedule', 1, {id: 's1'});
    trackAction({type: 'LOGGED_OUT'});
    // Without params the sink leaves out the third argument, so exactly two are expected here.
    expect(logEvent).toHaveBeenLastCalledWith('Logout', 1);

    // The guard returns Root early, so the array keeps its five entries.
    expect(setup()).toBe(Root);
    expect(order).toHaveLength(5);
  });
});

describe('LOG', () => {
  it.each<[unknown[], unknown]>([
    [['a', 2, {b: 3}], {b: 3}],
    [['only'], 'only'],
    [[], undefined],
  ])('prints %j between two rules and returns its last argument', (args, last) => {
    const lines: unknown[][] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...printed: unknown[]) => void lines.push(printed));
    expect(LOG(...args)).toEqual(last);
    expect(lines).toEqual([['/------------------------------\\'], args, ['\\------------------------------/']]);
    spy.mockRestore();
  });
});
