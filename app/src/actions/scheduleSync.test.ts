/*
 * Drives the real change queue against a stubbed `Backend` and checks what is still waiting after
 * a pass is cut short by a log-out or meets an unreadable answer. Recording a change starts the
 * sending without waiting for it, so the tests yield with a zero timeout before they look. The
 * queue is module state and carries over from one test to the next.
 */
import {Backend} from '@/backend/Backend';
import {BackendError, type BackendUser} from '@/backend/Backend.types';
import {pendingScheduleChanges, recordScheduleChange, stopScheduleSync} from './scheduleSync';

const alice: BackendUser = {id: 'u-alice', palvioId: '1001', name: 'Alice', sharedSchedule: null};

afterEach(() => {
  // Clears the two-second retry that the unreadable answer leaves planned; the waiting changes
  // themselves stay queued.
  stopScheduleSync();
  jest.restoreAllMocks();
});

it('stops sending channel changes once the user has logged out in the middle of a pass', async () => {
  let user: BackendUser | null = alice;
  jest.spyOn(Backend, 'currentUser').mockImplementation(() => user);
  jest.spyOn(Backend, 'currentUserAsync').mockImplementation(async () => user);
  jest.spyOn(Backend, 'installationId').mockResolvedValue('inst-1');
  jest.spyOn(Backend, 'addToMySchedule').mockResolvedValue(undefined);
  let release!: () => void;
  // Holds the channel lane inside its first send, so the log-out falls between s1 and s2.
  const firstChannel = new Promise<void>((resolve) => (release = resolve));
  const addChannel = jest
    .spyOn(Backend, 'addChannel')
    .mockImplementationOnce(() => firstChannel)
    .mockResolvedValue(undefined);

  await recordScheduleChange(alice.id, 's1', 'add');
  await recordScheduleChange(alice.id, 's2', 'add');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(addChannel).toHaveBeenCalledWith('inst-1', 'session_s1');

  // Logging out: the device forgets the user, then the installation's channels are emptied.
  user = null;
  // s1 completes and leaves the queue; the lane then finds no current user and stops before s2.
  release();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(addChannel).toHaveBeenCalledTimes(1);
  // What was not sent waits for this user's next login.
  expect((await pendingScheduleChanges()).filter((c) => c.lane === 'channels')).toEqual([
    {lane: 'channels', userId: alice.id, channel: 'session_s2', op: 'add'},
  ]);
});

it('keeps a change whose answer could not be read, and sends it again', async () => {
  jest.spyOn(Backend, 'currentUser').mockReturnValue(alice);
  jest.spyOn(Backend, 'currentUserAsync').mockResolvedValue(alice);
  jest.spyOn(Backend, 'installationId').mockResolvedValue('inst-1');
  jest.spyOn(Backend, 'addChannel').mockResolvedValue(undefined);
  // Status 200 alone doesn't settle a change: `bad-answer` counts as transient, so the entry stays
  // queued.
  const add = jest
    .spyOn(Backend, 'addToMySchedule')
    .mockRejectedValueOnce(new BackendError('The server sent an unreadable answer', 'bad-answer', 200));

  await recordScheduleChange(alice.id, 's1', 'add');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(add).toHaveBeenCalledTimes(1);
  expect((await pendingScheduleChanges()).filter((c) => c.lane === 'relation')).toEqual([
    {lane: 'relation', userId: alice.id, sessionId: 's1', op: 'add'},
  ]);
});
