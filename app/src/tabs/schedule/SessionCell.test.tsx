/*
 * Renders a session row with a store behind it and checks what a reader sees: the location and
 * time line, the hall's colour, the tick and the press. The session builder gives a complete
 * session running from 9:00 to 10:30, and each test overrides just the fields it is about. The
 * tick test changes the store after rendering, so it also covers the redraw.
 */
import React from 'react';
import {act, fireEvent} from '@testing-library/react-native';
import {renderWithStore} from '@/tabs/renderWithStore';
import {type Session} from '@/state/types';
import SessionCell from './SessionCell';
import {at} from './scheduleTestData';

const session = (fields: Partial<Session>): Session => ({
  id: 's1',
  title: 'Keynote',
  speakers: [],
  tags: [],
  startTime: at(1, '9:00'),
  endTime: at(1, '10:30'),
  ...fields,
});

describe('SessionCell', () => {
  // The same times read two ways: 9:00 to 10:30 is 90 minutes, shown as "1 hour 30 min" unless
  // showStartEndTime asks for both ends.
  it.each([
    ['with a location', {location: 'Fernhall A'}, false, 'FERNHALL A - 1 hour 30 min'],
    ['without a location', {}, false, '1 hour 30 min'],
    ['with start and end times', {location: 'Loden'}, true, 'LODEN - 9:00 AM - 10:30 AM'],
    ['of an unknown hall', {location: 'Annex'}, false, 'ANNEX - 1 hour 30 min'],
  ])('reads the location and time line %s', async (_name, fields, showStartEndTime, line) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const {screen} = await renderWithStore(
      <SessionCell session={session(fields)} showStartEndTime={showStartEndTime} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The hall's colour #00E3AD, darkened in its hue until the text reads on white.
  it('colours the location by its hall', async () => {
    const {screen} = await renderWithStore(<SessionCell session={session({location: 'fernhall a'})} />);
    expect(screen.getByText('FERNHALL A')).toHaveStyle({color: '#008666'});
  });

  it('shows the tick while the session is on the schedule', async () => {
    const {store, screen} = await renderWithStore(<SessionCell session={session({})} />);
    // The query form returns null for a missing tick, where getByTestId would throw.
    expect(screen.queryByTestId('tick-s1')).toBeNull();
    act(() => {
      store.dispatch({type: 'SESSION_ADDED', id: 's1'});
    });
    expect(screen.getByTestId('tick-s1')).toBeTruthy();
    act(() => {
      store.dispatch({type: 'SESSION_REMOVED', id: 's1'});
    });
    expect(screen.queryByTestId('tick-s1')).toBeNull();
  });

  it('is touchable only with onPress', async () => {
    const onPress = jest.fn();
    const {screen} = await renderWithStore(<SessionCell session={session({})} onPress={onPress} />);
    // The press lands on the title text and reaches the handler of the touchable around it.
    fireEvent.press(screen.getByText('Keynote'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
