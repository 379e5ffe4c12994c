/*
 * Fills in and submits the profile form, then checks the first screen around it, both drawn with a
 * store from `renderWithStore`. `postAttendee` is mocked, so the form tests read what would be
 * sent from its arguments: name, email, year, major. The screen tests instead dispatch events to
 * the store or emit keyboard events, and look at what is drawn.
 */
import React from 'react';
import {AccessibilityInfo, DeviceEventEmitter, StyleSheet} from 'react-native';
import {act, fireEvent} from '@testing-library/react-native';
import {postAttendee} from '@/actions';
import {Alert} from '@/platform/Alert';
import {DEMO_EVENT} from '@/state/eventRecord';
import {renderWithStore} from '@/tabs/renderWithStore';
import LoginScreen from './LoginScreen';
import {ProfileInfoForm} from './ProfileInfoForm';

// The profile save is the backend's business; here it only has to be asked for.
jest.mock('@/actions', () => ({
  ...jest.requireActual('@/actions'),
  postAttendee: jest.fn(() => Promise.resolve({type: 'GIVEN_INFO'})),
}));

const post = postAttendee as jest.Mock;

beforeEach(() => {
  // Forgets the calls but keeps the resolving implementation, which matters because the form
  // chains `catch` and `finally` on the dispatch.
  post.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function form() {
  const {screen, store} = await renderWithStore(<ProfileInfoForm />);
  return {screen, store, submit: () => fireEvent.press(screen.getByTestId('submit-profile'))};
}

/**
 * Title, text and buttons exactly as the English catalogue gives them.
 */
const invalidEmailAlert = ['Invalid Email Address', 'Please enter a valid email address', [{text: 'OK'}]];

describe('ProfileInfoForm', () => {
  it('shows the invalid-email alert and sends nothing when nothing was typed', async () => {
    const {submit} = await form();
    // The form's values start as an empty object, so the email checked here is undefined.
    submit();
    expect(Alert.alert).toHaveBeenCalledWith(...invalidEmailAlert);
    expect(post).not.toHaveBeenCalled();
  });

  it('keeps the values after a refused email, and sends them once the email is fixed', async () => {
    const {screen, submit} = await form();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ada Lovelace');
    fireEvent.changeText(screen.getByLabelText('University email'), 'ada+fest@zq.edu');
    submit();
    expect(Alert.alert).toHaveBeenCalledWith(...invalidEmailAlert);
    expect(post).not.toHaveBeenCalled();
    // A refusal returns before anything is sent or reset, so the user corrects one field and not
    // all of them.
    expect(screen.getByLabelText('Name').props.value).toBe('Ada Lovelace');

    fireEvent.changeText(screen.getByLabelText('University email'), 'ada@cs.zq.edu');
    // The field is opened by its label, then a choice is picked by its shown text; what is sent is
    // the key, `graduate`, not "Graduate".
    fireEvent.press(screen.getByLabelText('Year'));
    fireEvent.press(screen.getByText('Graduate'));
    fireEvent.changeText(screen.getByLabelText('Major'), 'Mathematics');
    submit();
    expect(post).toHaveBeenCalledWith('Ada Lovelace', 'ada@cs.zq.edu', 'graduate', 'Mathematics');
  });

  it('sends no year when the year was never chosen, and one record per press', async () => {
    const {screen, submit} = await form();
    fireEvent.changeText(screen.getByLabelText('University email'), 'grace@zq.edu');
    submit();
    // `sending` changes the caption but does not block `submit`, so a second press sends a second
    // record.
    submit();
    expect(post).toHaveBeenCalledTimes(2);
    // Untouched fields arrive as undefined rather than as empty strings.
    expect(post).toHaveBeenLastCalledWith(undefined, 'grace@zq.edu', undefined, undefined);
  });

  it('says it is working while the profile is being kept, to a screen reader too', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    spoken.mockClear();
    let finish!: () => void;
    // Holds this one save open, so the working state can be seen. `finish` is assigned only when
    // `submit` calls the mock, and must not be called earlier.
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({type: 'GIVEN_INFO'}))));
    const {screen, submit} = await form();
    fireEvent.changeText(screen.getByLabelText('University email'), 'grace@zq.edu');
    submit();
    expect(screen.getByText('PLEASE WAIT...')).toBeTruthy();
    // Exactly one announcement, in the catalogue's own casing, while the button shows the same
    // text in capitals.
    expect(spoken.mock.calls).toEqual([['Please wait...']]);
    // The async `act` lets the form's `finally` run, which brings the usual caption back.
    await act(async () => finish());
    expect(screen.getByText('SUBMIT PROFILE')).toBeTruthy();
  });

  it('shows the labels and placeholders as they are written', async () => {
    const {screen} = await form();
    // The email's label and placeholder differ only in the capital E, so each is looked up in its
    // own way.
    for (const label of ['Name', 'University email', 'Year', 'Major']) expect(screen.getByText(label)).toBeTruthy();
    for (const placeholder of ['Name', 'University Email', 'N/A if not applicable']) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
  });

  it('offers the six years by their shown texts', async () => {
    const {screen} = await form();
    fireEvent.press(screen.getByLabelText('Year'));
    for (const text of ['Freshman', 'Sophomore', 'Junior', 'Senior', 'Graduate', 'Not Applicable']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('LoginScreen', () => {
  it('skips the info from the cross', async () => {
    const {screen, store} = await renderWithStore(<LoginScreen />);
    act(() => fireEvent.press(screen.getByLabelText('Skip login')));
    // Skipping is recorded apart from logging in: the user gets past the first screen with
    // `isLoggedIn` still false.
    expect(store.getState().user).toMatchObject({hasSkippedInfo: true, isLoggedIn: false});
  });

  it('lifts the form by 300 while the keyboard shows', async () => {
    const {screen} = await renderWithStore(<LoginScreen />);
    // The section's style is an array whose last entry holds the margin; flattening gives the
    // value that takes effect.
    const margin = () => StyleSheet.flatten(screen.getByTestId('profile-form-section').props.style).marginBottom;
    expect(margin()).toBe(0);
    // The reported height of 280 plays no part: the screen uses its fixed margin of 300.
    act(() => void DeviceEventEmitter.emit('keyboardDidShow', {endCoordinates: {height: 280}}));
    expect(margin()).toBe(300);
    act(() => void DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(margin()).toBe(0);
  });

  it('shows the title, the event dates and the city with its state', async () => {
    const {screen} = await renderWithStore(<LoginScreen />);
    expect(screen.getByText('ZQ Lumfest')).toBeTruthy();
    expect(screen.getByText('Feb 26 - 02 March')).toBeTruthy();
    // The screen puts the city line in capitals itself, as "Kolkata, IN" becoming "KOLKATA, IN"
    // shows below.
    expect(screen.getByText('ZEQUIN CITY, ZQ')).toBeTruthy();
  });

  it('names the served event with its own lines, or its first and last day when it has no date line', async () => {
    // The days cross a year's end, so the first and last day differ in month and year.
    const event = {...DEMO_EVENT, title: 'IndiaConf', days: ['2027-12-27', '2028-01-03'], cityLine: 'Kolkata, IN'};
    const {screen, store} = await renderWithStore(<LoginScreen />, [
      {type: 'LOADED_EVENT', event: {...event, datesLine: '27 Dec 2027 – 3 Jan 2028'}},
    ]);
    expect(screen.getByText('IndiaConf')).toBeTruthy();
    expect(screen.getByText('27 Dec 2027 – 3 Jan 2028')).toBeTruthy();
    expect(screen.getByText('KOLKATA, IN')).toBeTruthy();
    // Dispatched to the screen already drawn: with an empty `datesLine` the dates come from
    // `days`, 2027-12-27 giving "Dec 27" and 2028-01-03 giving "03 January".
    act(() => void store.dispatch({type: 'LOADED_EVENT', event: {...event, datesLine: ''}}));
    expect(screen.getByText('Dec 27 - 03 January')).toBeTruthy();
  });
});
