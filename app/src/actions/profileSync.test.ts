import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend} from '@/backend/Backend';
import {BackendError} from '@/backend/Backend.types';
import {makeTestStore} from '../../test/makeTestStore';
import {postAttendee} from './loaders';
import {configureProfileSync, flushProfiles, pendingProfiles, stopProfileSync} from './profileSync';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => configureProfileSync({baseDelayMs: 5, maxDelayMs: 20}));
afterEach(async () => {
  stopProfileSync();
  jest.restoreAllMocks();
});

describe('the profile of the first screen', () => {
  it.each([
    ['no network', new BackendError('The server cannot be reached', 'network')],
    ['the flood limit', new BackendError('Too many requests', 'http', 429)],
    ['a server error', new BackendError('The server answered 503', 'http', 503)],
  ])('leaves the first screen at once with %s, and is sent once the server takes it', async (_name, failure) => {
    const create = jest.spyOn(Backend, 'create').mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    create.mockResolvedValue(undefined);
    const store = await makeTestStore();
    await store.dispatch(postAttendee('Ada', 'ada@zq.edu', undefined as never, undefined as never));
    expect(store.getState().user.hasGivenInfo).toBe(true);
    // Kept on the device until the server has it, also across a restart.
    expect(JSON.parse((await AsyncStorage.getItem('kedo.pendingProfiles')) ?? '[]')).toEqual([
      {name: 'Ada', email: 'ada@zq.edu'},
    ]);
    for (let i = 0; i < 50 && (await pendingProfiles()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await pendingProfiles()).toEqual([]);
    expect(create).toHaveBeenCalledTimes(3);
    expect(create).toHaveBeenLastCalledWith('Attendees', {name: 'Ada', email: 'ada@zq.edu'});
  });

  it('drops a profile the server refuses for good, so the next one still goes', async () => {
    const create = jest
      .spyOn(Backend, 'create')
      .mockRejectedValueOnce(new BackendError('body/email must be a string', 'http', 400))
      .mockResolvedValue(undefined);
    const store = await makeTestStore();
    await store.dispatch(postAttendee('A', 'a@zq.edu', 'junior', 'Art'));
    await store.dispatch(postAttendee('B', 'b@zq.edu', 'senior', 'Biology'));
    await flushProfiles();
    await settle();
    expect(await pendingProfiles()).toEqual([]);
    expect(create.mock.calls.map((call) => call[1].email)).toEqual(['a@zq.edu', 'b@zq.edu']);
  });
});
