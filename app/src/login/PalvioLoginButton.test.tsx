/*
 * Runs the login button, alone and inside the modal, against a login that the tests settle by
 * hand. A press dispatches the mocked action, whose promise leaves its two settling functions in
 * the shared `pending`; a test therefore presses first and resolves or rejects afterwards, inside
 * `act`. The outcomes checked are the time-out, failures, success, and a success that arrives
 * after the modal was closed.
 */
import React from 'react';
import {act, fireEvent} from '@testing-library/react-native';
import {logInWithPalvio} from '@/actions';
import {Alert} from '@/platform/Alert';
import {type Action} from '@/state/types';
import {renderWithStore} from '@/tabs/renderWithStore';
import {type Navigator, type Route} from '@/tabs/routes';
import LoginModal from './LoginModal';
import {LOGIN_TIMEOUT_MS, PalvioLoginButton} from './PalvioLoginButton';

// The login itself is Palvio's and the server's; here it is a promise the test settles.
jest.mock('@/actions', () => ({...jest.requireActual('@/actions'), logInWithPalvio: jest.fn()}));

const login = logInWithPalvio as jest.Mock;
type Settle = {resolve: (actions: Action[]) => void; reject: (error: unknown) => void};
/**
 * Assigned when the mocked login is dispatched, so it belongs to the latest press and must not be
 * used before one.
 */
let pending: Settle;

beforeEach(() => {
  login.mockReset();
  // Two functions deep: the outer one stands for the action creator, the inner one for the thunk
  // that runs on dispatch.
  login.mockImplementation(
    () => () =>
      new Promise<Action[]>((resolve, reject) => {
        pending = {resolve, reject};
      }),
  );
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function button() {
  const onLoggedIn = jest.fn();
  const {screen} = await renderWithStore(<PalvioLoginButton source="Drawer" onLoggedIn={onLoggedIn} />);
  // Faked after the awaited render but before any press, so that the button's time-out is created
  // on the fake clock.
  jest.useFakeTimers();
  const press = () => fireEvent.press(screen.getByRole('button'));
  return {screen, onLoggedIn, press};
}

describe('PalvioLoginButton', () => {
  it('gives up after 15000 ms without a message, and a late success does not call onLoggedIn', async () => {
    const {screen, onLoggedIn, press} = await button();
    press();
    expect(login).toHaveBeenCalledWith('Drawer');
    expect(screen.getByText('PLEASE WAIT...')).toBeTruthy();
    // While loading, the button has no `onPress`, and `logIn` also returns early on its ref; the
    // count stays at 1.
    press();
    expect(login).toHaveBeenCalledTimes(1);

    // 14999 ms still waits; the next millisecond reaches 15000 and rejects the race. The async
    // `act` lets the promise callbacks and the redraw finish.
    await act(async () => void jest.advanceTimersByTime(LOGIN_TIMEOUT_MS - 1));
    expect(screen.getByText('PLEASE WAIT...')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(screen.getByText('LOG IN WITH PALVIO')).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();

    // The race is already lost to the time-out, so `succeeded` stayed false and this result
    // changes nothing in the button.
    await act(async () => pending.resolve([]));
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  // Columns: test name, rejected value, expected alert (null for none). The second row rejects
  // with a bare string, which `messageOf` turns into the text as it is.
  it.each([
    ['shows a failure message', new Error('No access token'), 'No access token'],
    ['shows a failure without a message as it is', 'Bad gateway', 'Bad gateway'],
    ['stays silent on a cancel', new Error('Canceled by user'), null],
  ])('%s', async (_name, error, alert) => {
    const {screen, onLoggedIn, press} = await button();
    press();
    await act(async () => pending.reject(error));
    if (alert) expect(Alert.alert).toHaveBeenCalledWith(alert);
    else expect(Alert.alert).not.toHaveBeenCalled();
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(screen.getByText('LOG IN WITH PALVIO')).toBeTruthy();
  });

  it('calls onLoggedIn after a login within the time', async () => {
    const {onLoggedIn, press} = await button();
    press();
    await act(async () => pending.resolve([]));
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginModal', () => {
  it('pops itself and then runs the callback after a successful login', async () => {
    const calls: string[] = [];
    const navigator: Navigator = {
      push: jest.fn(),
      pop: () => calls.push('pop'),
      // The top route must carry `login`, or the modal returns before popping.
      getCurrentRoutes: () => [{}, {login: true}],
    };
    const {screen} = await renderWithStore(<LoginModal navigator={navigator} onLogin={() => calls.push('onLogin')} />);
    fireEvent.press(screen.getByText('LOG IN WITH PALVIO'));
    await act(async () => pending.resolve([]));
    expect(login).toHaveBeenCalledWith('Modal');
    expect(calls).toEqual(['pop', 'onLogin']);
  });

  // Under the modal lie the session details it was opened from.
  it.each(['"Not Now"', 'the back button'])(
    'after %s closed it, a later login pops nothing more and does not run the callback',
    async (closedBy) => {
      // A real stack, since the modal reads its top: closing takes it from three routes to two,
      // and a wrong second pop would leave one.
      const routes: Route[] = [{}, {session: {id: 's1', title: 'Opening', speakers: [], tags: []}}, {login: true}];
      const navigator: Navigator = {
        push: jest.fn(),
        pop: () => void routes.pop(),
        getCurrentRoutes: () => routes.slice(),
      };
      const onLogin = jest.fn();
      const {screen} = await renderWithStore(<LoginModal navigator={navigator} onLogin={onLogin} />);
      fireEvent.press(screen.getByText('LOG IN WITH PALVIO'));
      // The two ways exercise different guards. "Not Now" sets the modal's `open` ref to false;
      // popping from outside leaves the modal mounted here, so only its check of the top route
      // stops the late login.
      if (closedBy === 'the back button') act(() => navigator.pop());
      else fireEvent.press(screen.getByText('NOT NOW'));
      await act(async () => pending.resolve([]));
      expect(routes).toHaveLength(2);
      expect(onLogin).not.toHaveBeenCalled();
    },
  );
});
