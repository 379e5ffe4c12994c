/*
 * Checks the header bar and the segmented control by rendering them and reading back what a user
 * or a screen reader would find: roles, labels, text and flattened styles. The position lookup is
 * tested on its own first, because the bar's presses on the right item and the menu entries both
 * go through it. The later cases then press real buttons and watch mock handlers, so a wrong
 * offset between menu index and position would run the wrong mock.
 */
import React from 'react';
import {StyleSheet} from 'react-native';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {HeaderBar, itemAtPosition} from './HeaderBar';
import {type HeaderItem} from './HeaderItem';
import {SegmentedControl} from './SegmentedControl';
import images from './images';

/**
 * Each call makes new mocks, so call counts from one test can't reach another. Only the filter has
 * an icon.
 */
function items() {
  const filter: HeaderItem = {title: 'Filter', icon: images.filter, onPress: jest.fn()};
  const first: HeaderItem = {title: 'Test push', onPress: jest.fn()};
  const second: HeaderItem = {title: 'Dump state', onPress: jest.fn()};
  return {filter, first, second};
}

describe('HeaderBar', () => {
  it('is 81 high: 25 for the status bar and 56 of toolbar', () => {
    expect(HeaderBar.height).toBe(81);
  });

  // The right item takes position 0 and shifts the extras up by one; with three items, position 3
  // is past the end and gives undefined rather than throwing.
  it.each([
    [0, 'filter'],
    [1, 'first'],
    [2, 'second'],
    [3, undefined],
  ] as const)('with a right item, position %i is the %s item', (position, name) => {
    const all = items();
    const item = itemAtPosition(all.filter, [all.first, all.second], position);
    expect(item).toBe(name ? all[name] : undefined);
  });

  // With no right item there is no shift: the extras start at 0, so position 2 is already past the
  // end.
  it.each([
    [0, 'first'],
    [1, 'second'],
    [2, undefined],
  ] as const)('without a right item, position %i is the %s item', (position, name) => {
    const all = items();
    expect(itemAtPosition(undefined, [all.first, all.second], position)).toBe(name ? all[name] : undefined);
  });

  it('runs the right item on the bar and each extra item from the overflow menu by title', () => {
    const {filter, first, second} = items();
    render(<HeaderBar title="Schedule" rightItem={filter} extraItems={[first, second]} />);
    // The button draws only a picture, so it is found by its accessibility label, which is the
    // item's title.
    fireEvent.press(screen.getByRole('button', {name: 'Filter'}));
    expect(filter.onPress).toHaveBeenCalledTimes(1);

    // The extras are only in the menu, never on the bar.
    expect(screen.queryByText('Dump state')).toBeNull();
    fireEvent.press(screen.getByRole('button', {name: 'More options'}));
    // This is index 1 in the menu; the right item adds 1, so position 2 is looked up and the
    // second extra runs.
    fireEvent.press(screen.getByText('Dump state'));
    expect(second.onPress).toHaveBeenCalledTimes(1);
    expect(first.onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Dump state')).toBeNull();
  });

  it('shows the right item as its title when its layout is "title", even with an icon', () => {
    const {filter} = items();
    // The spread keeps the icon, so only the layout can be what suppresses the picture.
    render(<HeaderBar title="Filter" rightItem={{...filter, title: 'Clear', layout: 'title'}} />);
    expect(screen.getByText('CLEAR')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(require('react-native').Image)).toHaveLength(0);
  });

  it('draws the title dark with the dark foreground, white otherwise', () => {
    const {rerender} = render(<HeaderBar title="Settings" foreground="dark" />);
    // The title's style is an array in which the ink follows the base style, so it must be
    // flattened to read the colour.
    expect(StyleSheet.flatten(screen.getByText('Settings').props.style).color).toBe('#032250');
    rerender(<HeaderBar title="Settings" />);
    expect(StyleSheet.flatten(screen.getByText('Settings').props.style).color).toBe('white');
  });

  it('uses only the left item icon and press; without an icon there is nothing to press', () => {
    const onPress = jest.fn();
    const {rerender} = render(
      <HeaderBar title="Talk" leftItem={{title: 'Close', icon: images.back_white, layout: 'icon', onPress}} />,
    );
    expect(screen.queryByText('Close')).toBeNull();
    fireEvent.press(screen.getByRole('button', {name: 'Close'}));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The handler is still passed, but without an icon the bar renders an empty spacer instead of
    // a button.
    rerender(<HeaderBar title="Talk" leftItem={{title: 'Close', onPress}} />);
    expect(screen.queryByRole('button', {name: 'Close'})).toBeNull();
  });
});

describe('SegmentedControl', () => {
  it('shows labels in capitals, the selected one white and underlined, and reports taps even on it', () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl values={['Day 1', 'Day 2']} selectedIndex={1} selectionColor="#51CDDA" onChange={onChange} />,
    );
    const first = StyleSheet.flatten(screen.getByText('DAY 1').props.style);
    const second = StyleSheet.flatten(screen.getByText('DAY 2').props.style);
    expect(first.color).toBe('rgba(255, 255, 255, 0.7)');
    expect(second.color).toBe('white');

    const [seg1, seg2] = screen.getAllByRole('tab');
    // Both segments keep a border of 3, and only its colour marks the selection.
    expect(StyleSheet.flatten(seg1.props.style)).toMatchObject({borderBottomWidth: 3, borderColor: 'transparent'});
    expect(StyleSheet.flatten(seg2.props.style)).toMatchObject({borderBottomWidth: 3, borderColor: '#51CDDA'});
    expect(seg2.props.accessibilityState).toMatchObject({selected: true});

    // Index 1 is already selected, so this press shows that a repeated tap is still reported.
    fireEvent.press(screen.getByText('DAY 2'));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
