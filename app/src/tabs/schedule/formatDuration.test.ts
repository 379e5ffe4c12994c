/*
 * Checks the text for a session's length; each case starts at 9:00, which fixes the clock time in
 * the "Until" texts.
 */
import {formatDuration} from './formatDuration';

const START = Date.UTC(2026, 1, 26, 9, 0);
const MIN = 60 * 1000;

describe('formatDuration', () => {
  it.each([
    [45 * MIN, '45 min'],
    [60 * MIN, '1 hour'],
    [90 * MIN, '1 hour 30 min'],
    [120 * MIN, '2 hours'],
    [150 * MIN, '2 hours 30 min'],
    [179 * MIN, '2 hours 59 min'],
    [180 * MIN, 'Until 12:00 pm'],
    [8.5 * 60 * MIN, 'Until 5:30 pm'],
    [44 * MIN + 10 * 1000, '45 min'],
    // Not whole minutes near an hour: rounded once, then split.
    [59 * MIN + 30 * 1000, '1 hour'],
    [119 * MIN + 1000, '2 hours'],
    [179 * MIN + 30 * 1000, 'Until 11:59 am'],
    [1000, '1 min'],
    [0, ''],
    [-30 * MIN, ''],
  ])('a session of %d ms reads "%s"', (length, text) => {
    // 179.5 minutes round up to 180 and so read "Until", but the end itself is not rounded:
    // 11:59:30 gives "11:59 am".
    expect(formatDuration(START, START + length)).toBe(text);
  });
});
