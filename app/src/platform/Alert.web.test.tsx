// The web's in-app dialog and toast, drawn by the one host component.
import React from 'react';
import {AccessibilityInfo} from 'react-native';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Alert, AlertHost} from './Alert.web';
import {Toast} from './Toast.web';

describe('the web alert host', () => {
  it('shows dialogs one after another and runs the pressed button', async () => {
    render(<AlertHost />);
    const remove = jest.fn();
    // The dialog's own code comes with the first one.
    await act(async () => {
      Alert.alert('Remove from schedule?', 'You can add it back later.', [
        {text: 'Cancel', style: 'cancel'},
        {text: 'Remove', style: 'destructive', onPress: remove},
      ]);
      // Added while the first dialog is still unanswered, so it has to wait in the queue.
      Alert.alert('Second');
    });
    expect(screen.getByText('Remove from schedule?')).toBeTruthy();
    expect(screen.getByText('You can add it back later.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    // The dialog draws its button texts in capitals, so "Remove" is found as "REMOVE".
    fireEvent.press(screen.getByText('REMOVE'));
    expect(remove).toHaveBeenCalledTimes(1);
    // Answering takes the dialog out of the queue, which brings up the second at once because the
    // dialog's code is already loaded.
    expect(screen.queryByText('Remove from schedule?')).toBeNull();

    // A dialog without buttons closes with its one "OK".
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('shows a toast for about two seconds, and has it read out', async () => {
    // Set before the toast is shown, so that its timer runs on the fake clock.
    jest.useFakeTimers();
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Drops earlier calls, since the check below expects exactly one.
    spoken.mockClear();
    try {
      render(<AlertHost />);
      // The toast's own code comes with the first one.
      await act(async () => Toast.show('Saved to your schedule'));
      expect(screen.getByText('Saved to your schedule')).toBeTruthy();
      expect(spoken.mock.calls).toEqual([['Saved to your schedule']]);
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByText('Saved to your schedule')).toBeTruthy();
      // Now 2500 ms in all: the toast must outlast 1500 and be gone by 2500, which leaves its
      // exact time free.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved to your schedule')).toBeNull();
    } finally {
      // Restored even when a check fails, so later tests get the real clock and announcer.
      spoken.mockRestore();
      jest.useRealTimers();
    }
  });
});
