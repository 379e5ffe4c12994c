/*
 * Covers the parts of the app that deal with sharing one's schedule: the line about friends who
 * share, the explanation, the prompt and the settings screen. Each test renders one of them with a
 * store primed by actions, then compares the texts on screen or the state left in the store. The
 * answer to the sharing question is read from user.sharedSchedule, which both the prompt and the
 * settings switch write. The language test also changes the app-wide language and has to put it
 * back.
 */
import React from 'react';
import {act, fireEvent} from '@testing-library/react-native';
import {Alert} from '@/platform/Alert';
import {renderWithStore} from '@/tabs/renderWithStore';
import {type Action, type FriendSchedule} from '@/state/types';
import {fakeNavigator, loggedIn} from './scheduleTestData';
import SharingFriendsLine from './SharingFriendsLine';
import SharingPrompt from './SharingPrompt';
import SharingSettingsScreen from './SharingSettingsScreen';
import SharingExplanation from './SharingExplanation';
import {followLanguage} from '@/i18n/followLanguage';
import {setLanguage} from '@/i18n/i18n';

/**
 * The default empty schedule makes a friend who does not share; one entry is enough to count as
 * sharing.
 */
const friend = (id: string, name: string, schedule: Record<string, true> = {}): FriendSchedule => ({
  id,
  name,
  schedule,
});
/**
 * Gives the first n names the ids 200, 201 and so on, all of them sharing. There are five names,
 * so a larger n still yields five friends.
 */
const friends = (n: number) =>
  ['Grace Hopper', 'Alan Turing', 'Edsger Dijkstra', 'Barbara Liskov', 'Ken Thompson']
    .slice(0, n)
    .map((name, i) => friend('20' + i, name, {s1: true}));
const loadedFriends = (list: FriendSchedule[]): Action => ({type: 'LOADED_FRIENDS_SCHEDULES', list});

describe('SharingFriendsLine', () => {
  // The sentence counts all sharing friends while the pictures stop at three, so five friends give
  // "5 friends" beside 3 pictures. A single friend is called by first name instead of a number.
  it.each([
    [1, 'Grace is sharing their schedule.', 1],
    [2, '2 friends are sharing their schedules.', 2],
    [5, '5 friends are sharing their schedules.', 3],
  ])('with %d friends reads "%s" beside %d pictures', async (count, text, pictures) => {
    const {screen} = await renderWithStore(<SharingFriendsLine />, [loadedFriends(friends(count))]);
    expect(screen.getByText(text)).toBeTruthy();
    // Hidden elements are included so that the pictures are found even when they are hidden from
    // accessibility.
    expect(screen.getAllByTestId(/^sharing-friend-/, {includeHiddenElements: true})).toHaveLength(pictures);
    expect(screen.getByTestId('sharing-friend-200', {includeHiddenElements: true}).props.source.uri).toMatch(
      /\/200\/picture$/,
    );
  });

  // Friends with an empty schedule are left out before counting: of two friends one shares, which
  // gives the wording for a single friend, and of four friends three share.
  it.each([
    [
      'one of two shares',
      [friend('1', 'Solo'), friend('2', 'Duo Lane', {s1: true})],
      'Duo is sharing their schedule.',
      1,
    ],
    ['three of four share', [...friends(3), friend('9', 'Quiet')], '3 friends are sharing their schedules.', 3],
  ])('counts and pictures only the friends who share: %s', async (_name, list, text, pictures) => {
    const {screen} = await renderWithStore(<SharingFriendsLine />, [loadedFriends(list)]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByTestId(/^sharing-friend-/, {includeHiddenElements: true})).toHaveLength(pictures);
    // In the first case id 1 is the friend with the empty schedule, who must not get a picture
    // either.
    expect(screen.queryByTestId('sharing-friend-1', {includeHiddenElements: true})).toBeNull();
  });

  it('draws nothing without friends, or when none of them shares', async () => {
    const {screen} = await renderWithStore(<SharingFriendsLine />);
    // A null tree means the component rendered no element at all, not even an empty container.
    expect(screen.toJSON()).toBeNull();
    const quiet = await renderWithStore(<SharingFriendsLine />, [loadedFriends([friend('1', 'Solo')])]);
    expect(quiet.screen.toJSON()).toBeNull();
  });
});

describe('SharingExplanation', () => {
  it('names the user by first name over the header picture', async () => {
    const {screen} = await renderWithStore(<SharingExplanation />, [loggedIn(null, 'Ada Lovelace')]);
    expect(screen.getByText("Ada's Schedule")).toBeTruthy();
    expect(screen.getByText('Let friends view your schedule in the Lumfest app?')).toBeTruthy();
  });

  it('shows no name row for a user without a name', async () => {
    // No login action is dispatched here, so there is no name to build the row from.
    const {screen} = await renderWithStore(<SharingExplanation />);
    expect(screen.queryByText(/'s Schedule/)).toBeNull();
  });
});

describe('SharingPrompt', () => {
  // Both buttons close the prompt; they differ in the answer stored. Declining stores an explicit
  // false.
  it.each([
    ['OK!', true],
    ['NOT NOW', false],
  ])('"%s" stores %s and closes the prompt', async (caption, value) => {
    const navigator = fakeNavigator();
    const {store, screen} = await renderWithStore(<SharingPrompt navigator={navigator} />, [loggedIn(null)]);
    fireEvent.press(screen.getByText(caption));
    expect(store.getState().user.sharedSchedule).toBe(value);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('SharingSettingsScreen', () => {
  it('shows the stored answer on its switch and stores each change at once', async () => {
    const navigator = fakeNavigator();
    const {store, screen} = await renderWithStore(<SharingSettingsScreen navigator={navigator} />, [loggedIn(null)]);
    const toggle = screen.getByLabelText('Let friends view your schedule');
    expect(toggle.props.on).toBe(false);
    // The switch starts off, so each value in this order is a real change. The last one leaves it
    // off for the step below.
    for (const value of [true, false, true, false]) {
      fireEvent(toggle, 'valueChange', value);
      expect(store.getState().user.sharedSchedule).toBe(value);
    }
    // Sharing is now turned on from outside the screen, and the switch has to follow the store
    // rather than its own last event.
    act(() => {
      store.dispatch({type: 'SET_SHARING', enabled: true});
    });
    expect(screen.getByLabelText('Let friends view your schedule').props.on).toBe(true);
  });

  it('asks before logging out', async () => {
    // With the alert replaced no button of it is pressed, so just the question is checked and no
    // logout follows.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const {screen} = await renderWithStore(<SharingSettingsScreen navigator={fakeNavigator()} />, [loggedIn(true)]);
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(alert).toHaveBeenCalledWith('Hi, Ada Lovelace', 'Log out from Kedo?', expect.any(Array));
    alert.mockRestore();
  });

  it('switches every text to the language chosen, keeps it across a logout, and follows the device again', async () => {
    const {store, screen} = await renderWithStore(<SharingSettingsScreen navigator={fakeNavigator()} />, [
      loggedIn(false),
    ]);
    // The screen is rendered alone, so the test itself connects the store's language preference to
    // the texts; the returned function ends that connection.
    const stop = followLanguage(store, () => {});
    try {
      expect(screen.getByLabelText('App language: Device').props.accessibilityState).toEqual({checked: true});
      fireEvent.press(screen.getByTestId('language-de'));
      // The new texts arrive asynchronously, hence the waiting query; once the first German text
      // is there, the others can be read directly.
      expect(await screen.findByText('JA')).toBeTruthy();
      expect(screen.getByText('Einstellungen')).toBeTruthy();
      expect(screen.getByLabelText('Freunde dürfen dein Programm sehen')).toBeTruthy();
      expect(screen.getByLabelText('Sprache der App: Deutsch').props.accessibilityState).toEqual({checked: true});
      // Logging out must leave the language alone, as it is kept under preferences and not with
      // the user.
      act(() => {
        store.dispatch({type: 'LOGGED_OUT'});
      });
      expect(store.getState().preferences.language).toBe('de');
      // The test device speaks English.
      fireEvent.press(screen.getByTestId('language-device'));
      expect(await screen.findByText('YES')).toBeTruthy();
      // Null stands for following the device, as opposed to a language chosen by name.
      expect(store.getState().preferences.language).toBeNull();
    } finally {
      // Runs even when an expectation fails. The language is shared by the tests in this file, and
      // the next one looks for the English "Back".
      stop();
      await act(() => setLanguage('en'));
    }
  });

  it('goes back with "Back"', async () => {
    const navigator = fakeNavigator();
    const {screen} = await renderWithStore(<SharingSettingsScreen navigator={navigator} />, [loggedIn(false)]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigator.pop).toHaveBeenCalled();
  });
});
