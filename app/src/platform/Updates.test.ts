// Drives the Android and web update services through a fake app lifecycle: the listeners they add
// to AppState are collected, and the tests play status changes to them. In both, a newer build
// found by a check may restart the app only after it has gone to the background and come back. The
// Android half answers checks through the mocked expo-updates, the web half through a fake fetch.
// The module registry is reset before each test, so a service has to be loaded inside the test,
// once the mocks and globals are in place.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(() => Promise.resolve()),
}));

type Listener = (status: string) => void;
let listeners: Listener[];
const globals = globalThis as unknown as {__DEV__: boolean; fetch: unknown; window: {location: {reload: () => void}}};
const realDev = globals.__DEV__;

beforeEach(() => {
  jest.resetModules();
  listeners = [];
  // A fresh module registry per test: each test starts with a new update service.
  const {AppState} = require('react-native') as typeof import('react-native');
  // AppState is required after the reset so that it is the same instance the service gets when it
  // loads; one imported at the top would belong to the old registry and collect nothing.
  (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, listener: Listener) => {
    listeners.push(listener);
    return {remove: jest.fn()};
  });
  // Release builds only: development builds load their scripts from the bundler.
  globals.__DEV__ = false;
});
afterEach(() => {
  globals.__DEV__ = realDev;
});

function change(status: string) {
  for (const listener of listeners) listener(status);
}

async function settle() {
  // Lets five rounds of pending promise callbacks run; it does not wait for timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('Android update service', () => {
  const load = () => (require('./Updates') as typeof import('./Updates')).Updates;
  let mocked: Record<'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync', jest.Mock>;

  beforeEach(() => {
    // Runs after the outer beforeEach, so these are the mocks of the fresh registry, the ones
    // load() will hand to the service.
    mocked = require('expo-updates');
  });

  it('downloads a newer build and installs it on the next resume, not before', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({isAvailable: true});
    mocked.fetchUpdateAsync.mockResolvedValue({isNew: true});
    const Updates = load();
    await Updates.checkForUpdate();
    expect(mocked.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    // Going inactive and back without reaching the background does not count as a resume, so the
    // fetched build must keep waiting.
    change('inactive');
    change('active');
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    change('background');
    change('active');
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('installs nothing when there is no newer build, and swallows failures', async () => {
    mocked.checkForUpdateAsync.mockResolvedValueOnce({isAvailable: false});
    const Updates = load();
    await Updates.checkForUpdate();
    mocked.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(Updates.checkForUpdate()).resolves.toBeUndefined();
    change('background');
    change('active');
    expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
  });
});

describe('web update service', () => {
  let buildId: string;
  let reload: jest.Mock;
  const load = () => (require('./Updates.web') as typeof import('./Updates.web')).Updates;

  beforeEach(() => {
    buildId = 'build-1';
    reload = jest.fn();
    globals.window = {location: {reload}} as never;
    // buildId is read when the body is parsed, so assigning 'build-2' later in a test changes what
    // the next check sees.
    globals.fetch = jest.fn(async () => ({ok: true, json: async () => ({buildId})}));
  });

  it('reloads on the next resume once the server serves a newer build', async () => {
    const Updates = load();
    // The first check answers 'build-1', and the resume after it must not reload: the first id
    // seen is not a newer build.
    await Updates.checkForUpdate();
    change('background');
    change('active');
    expect(reload).not.toHaveBeenCalled();

    buildId = 'build-2';
    await Updates.checkForUpdate();
    await settle();
    expect(reload).not.toHaveBeenCalled();
    change('background');
    change('active');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed or odd manifest', async () => {
    const Updates = load();
    await Updates.checkForUpdate();
    globals.fetch = jest.fn(async () => {
      throw new Error('offline');
    });
    await expect(Updates.checkForUpdate()).resolves.toBeUndefined();
    // 42 differs from 'build-1' but is not a string, so it must not pass for a newer build.
    globals.fetch = jest.fn(async () => ({ok: true, json: async () => ({buildId: 42})}));
    await Updates.checkForUpdate();
    change('background');
    change('active');
    expect(reload).not.toHaveBeenCalled();
  });
});
