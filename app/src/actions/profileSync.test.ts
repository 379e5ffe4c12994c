/*
 * Drives the profile queue with Backend.create replaced by a spy that gives scripted answers,
 * failures first and then success. Profiles go in through postAttendee, and the tests read them
 * back from device storage or pendingProfiles and compare the keys across the recorded calls. The
 * queue is module state shared between tests, so each test waits until it is empty; the restart
 * cases load fresh modules instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend} from '@/backend/Backend';
import {BackendError} from '@/backend/Backend.types';
import {makeTestStore} from '../../test/makeTestStore';
import {postAttendee} from './loaders';
import {configureProfileSync, flushProfiles, pendingProfiles, stopProfileSync} from './profileSync';

/**
 * A zero timeout fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An import unwraps the default export but require does not, so this takes default when there is
 * one and otherwise the module itself.
 */
const interop = <T>(module: T | {default: T}): T => (module as {default?: T}).default ?? (module as T);
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// With these values the first retry waits 5 ms, the second 10 ms, and later ones at most 20 ms.
beforeAll(() => configureProfileSync({baseDelayMs: 5, maxDelayMs: 20}));
afterEach(async () => {
  // The timer goes first: a retry firing after the spies are restored would call the real
  // Backend.create.
  stopProfileSync();
  jest.restoreAllMocks();
});

describe('the profile of the first screen', () => {
  it.each([
    ['no network', new BackendError('The server cannot be reached', 'network')],
    ['the flood limit', new BackendError('Too many requests', 'http', 429)],
    ['a server error', new BackendError('The server answered 503', 'http', 503)],
  ])('leaves the first screen at once with %s, and is sent once the server takes it', async (_name, failure) => {
    // Two failures and then success make three calls: the first send, the retry after 5 ms and the
    // one after 10 ms.
    const create = jest.spyOn(Backend, 'create').mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    create.mockResolvedValue(undefined);
    const store = await makeTestStore();
    await store.dispatch(postAttendee('Ada', 'ada@zq.edu', undefined as never, undefined as never));
    expect(store.getState().user.hasGivenInfo).toBe(true);
    // Kept on the device until the server has it, also across a restart, with the key its posts carry.
    const stored = JSON.parse((await AsyncStorage.getItem('kedo.pendingProfiles')) ?? '[]');
    // The undefined year and major are missing here because JSON.stringify drops undefined fields.
    expect(stored).toEqual([{name: 'Ada', email: 'ada@zq.edu', key: expect.stringMatching(UUID)}]);
    // Polls for about half a second at most, as the retries run on their own timer and give no
    // promise to await.
    for (let i = 0; i < 50 && (await pendingProfiles()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await pendingProfiles()).toEqual([]);
    expect(create).toHaveBeenCalledTimes(3);
    // Every try carries the same key, so the server keeps one record whichever answer was lost.
    expect(new Set(create.mock.calls.map((call) => call[2]?.idempotencyKey))).toEqual(new Set([stored[0].key]));
    expect(create).toHaveBeenLastCalledWith(
      'Attendees',
      {name: 'Ada', email: 'ada@zq.edu'},
      {idempotencyKey: stored[0].key},
    );
  });

  it('drops a profile the server refuses for good, so the next one still goes', async () => {
    // Status 400 is not transient, so the pass drops the first profile and goes on to the second
    // without setting a retry timer.
    const create = jest
      .spyOn(Backend, 'create')
      .mockRejectedValueOnce(new BackendError('body/email must be a string', 'http', 400))
      .mockResolvedValue(undefined);
    const store = await makeTestStore();
    await store.dispatch(postAttendee('A', 'a@zq.edu', 'junior', 'Art'));
    await store.dispatch(postAttendee('B', 'b@zq.edu', 'senior', 'Biology'));
    // If a pass is already running, this returns its promise and asks for one more pass, so both
    // are over when it resolves.
    await flushProfiles();
    await settle();
    expect(await pendingProfiles()).toEqual([]);
    expect(create.mock.calls.map((call) => call[1].email)).toEqual(['a@zq.edu', 'b@zq.edu']);
    // Each profile its own key.
    expect(new Set(create.mock.calls.map((call) => call[2]?.idempotencyKey)).size).toBe(2);
  });

  it('sends a profile again under a new key when the server holds its key with other fields', async () => {
    // Status 422 makes the pass swap the key and post again at once, without a retry timer, hence
    // exactly two calls.
    const create = jest
      .spyOn(Backend, 'create')
      .mockRejectedValueOnce(new BackendError('This Idempotency-Key was already used', 'http', 422))
      .mockResolvedValue(undefined);
    const store = await makeTestStore();
    await store.dispatch(postAttendee('Cy', 'cy@zq.edu', undefined as never, undefined as never));
    await flushProfiles();
    await settle();
    expect(await pendingProfiles()).toEqual([]);
    const keys = create.mock.calls.map((call) => call[2]?.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // A restart: fresh modules that find only what the device stored.
  it.each([
    [
      'keeps the key it was first sent with',
      {name: 'Di', email: 'di@zq.edu', key: '6f1c1e0e-3b57-4a55-9d1e-2f0a7c9b8e11'},
    ],
    ['gives a profile stored by an older version a key, and keeps it', {name: 'Di', email: 'di@zq.edu'}],
  ])('after a restart %s', async (_name, storedProfile) => {
    // Fresh modules start with an empty queue and nothing loaded, as after a restart. They must be
    // required in here, since the imports above belong to the outer registry.
    await jest.isolateModulesAsync(async () => {
      const storage = interop(require('@react-native-async-storage/async-storage') as typeof AsyncStorage);
      // Must come before the first flush: the module reads storage once and remembers that read.
      await storage.setItem('kedo.pendingProfiles', JSON.stringify([storedProfile]));
      const {Backend: backend} = require('@/backend/Backend') as typeof import('@/backend/Backend');
      const sync = require('./profileSync') as typeof import('./profileSync');
      // The error's class comes from the outer registry, so the isolated instanceof check does not
      // match it; isTransient also treats unknown errors as transient, so the profile stays
      // queued.
      const create = jest
        .spyOn(backend, 'create')
        .mockRejectedValueOnce(new BackendError('The server cannot be reached', 'network'))
        .mockResolvedValue(undefined);
      await sync.flushProfiles();
      const stored = JSON.parse((await storage.getItem('kedo.pendingProfiles')) ?? '[]');
      expect(stored).toEqual([{...storedProfile, key: expect.stringMatching(/\S{16,}/)}]);
      if ('key' in storedProfile) expect(stored[0].key).toBe(storedProfile.key);
      // This copy still has the default base delay of 2000 ms, so the test resumes at once instead
      // of waiting. The flush below then joins the pass started here.
      sync.resumeProfileSync();
      await sync.flushProfiles();
      expect(await sync.pendingProfiles()).toEqual([]);
      expect(create.mock.calls.map((call) => call[2]?.idempotencyKey)).toEqual([stored[0].key, stored[0].key]);
      // afterEach stops only the outer copy's timer, so this copy stops its own.
      sync.stopProfileSync();
    });
  });
});
