/** The push actions that talk to the backend, against the real server on a fresh database. */
import {Backend} from '@/backend/Backend';
import {type Store} from '@/state/makeStore';
import {type AppState} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {eventually, readJSON, serverInstallation, startRealServer, type RealServer} from '../../test/realServer';
import {receivePushNotification, storeDeviceToken} from './push';

// Jest hoists this call above the imports, so the factory loads its replacement with require.
jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
jest.setTimeout(120000);

/**
 * One server and its database serve all the tests here, while the store is new for each.
 */
let real: RealServer;
let store: Store;
const state = () => store.getState() as AppState;

beforeAll(async () => {
  real = await startRealServer();
  Backend.initialize('kedo', real.serverURL);
});

afterAll(async () => {
  // The server is undefined here if starting it failed in beforeAll.
  await real?.stop();
});

beforeEach(async () => {
  store = await makeTestStore();
});

describe('storeDeviceToken', () => {
  it('saves the token on the installation, then marks push as registered', async () => {
    // Read before the dispatch, as the lower bound for the time the server stores with the token.
    const before = Date.now();
    await store.dispatch(storeDeviceToken('device-token-1'));
    expect(state().notifications.registered).toBe(true);
    const row = serverInstallation(real.dataDir, await Backend.installationId());
    expect(row).toMatchObject({push_type: 'gcm', device_token: 'device-token-1'});
    // A missing row gives NaN, which fails the comparison.
    expect(Number(row?.device_token_last_modified)).toBeGreaterThanOrEqual(before);
  });

  it('leaves registered as it was when the save fails', async () => {
    // With the server down the save rejects. The finally block starts it again even if an
    // expectation fails, because the later tests need it.
    await real.stopServer();
    try {
      await expect(store.dispatch(storeDeviceToken('device-token-2'))).rejects.toBeDefined();
      expect(state().notifications.registered).toBe(false);
    } finally {
      await real.startServer();
    }
  });
});

describe('a push received in the foreground', () => {
  it('with a truthy e reloads the announcements and adds no row', async () => {
    await readJSON(`${real.serverURL}/api/admin/announcements`, {
      method: 'POST',
      headers: {authorization: 'Bearer dev-admin-key', 'content-type': 'application/json'},
      body: JSON.stringify({text: 'Shuttles run every ten minutes'}),
    });
    // The announcement exists only on the server so far, so finding it in the store later proves
    // that the push caused a reload.
    expect(state().notifications.server).toEqual([]);
    store.dispatch(receivePushNotification({foreground: true, message: 'Reload please', data: {e: 1}}));
    // The dispatch does not wait for the reload, so the state is polled.
    await eventually(() =>
      expect(state().notifications.server.map((n) => n.text)).toContain('Shuttles run every ten minutes'),
    );
    // Checked after the reload has arrived, when a row for the push would already be there.
    expect(state().notifications.push).toEqual([]);
    expect(state().navigation.tab).toBe('schedule');
  });

  it('without e is recorded at once, before the reloads come back', () => {
    // Nothing is awaited between this dispatch and the checks, so the row can only come from
    // synchronous work, not from a server answer.
    store.dispatch(
      receivePushNotification({foreground: true, message: 'Doors open', data: {url: 'https://x.example'}}),
    );
    expect(state().notifications.push.map((n) => [n.text, n.url])).toEqual([['Doors open', 'https://x.example']]);
    expect(state().navigation.tab).toBe('schedule');
  });
});
