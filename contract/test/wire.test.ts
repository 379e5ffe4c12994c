/*
 * Checks that a session id survives the trip to its channel name and back, and that a time becomes
 * 12-hour text or null.
 */
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {
  formatTimeOfDay,
  isObjectId,
  sessionChannel,
  sessionIdOfChannel,
  SESSION_CHANNEL_PATTERN,
} from '../src/index.ts';

test("a session's channel and back; other texts name no session", () => {
  assert.equal(sessionChannel('s-12_a'), 'session_s-12_a');
  assert.match(sessionChannel('s-12_a'), new RegExp(SESSION_CHANNEL_PATTERN));
  assert.equal(sessionIdOfChannel(sessionChannel('s-12_a')), 's-12_a');
  // In turn: an empty id, a wrong prefix, a prefix not at the start, a space, 65 characters.
  // Parser and exported pattern must refuse the same texts.
  for (const text of ['session_', 'sessions_x', 'x_session_1', 'session_a b', `session_${'x'.repeat(65)}`, 'global']) {
    assert.equal(sessionIdOfChannel(text), null, text);
    assert.doesNotMatch(text, new RegExp(SESSION_CHANNEL_PATTERN));
  }
  assert.equal(isObjectId('x'.repeat(64)), true);
  assert.equal(isObjectId('../etc'), false);
  assert.equal(isObjectId(42), false);
});

test('the time of day reads the UTC fields as the wall clock', () => {
  // Seconds are dropped, not rounded: 9:05:59 gives 9:05. 8.64e15 ms is the last instant a Date
  // can hold, so one more is finite yet invalid.
  const cases: [number | null | undefined, string | null][] = [
    [Date.UTC(2027, 1, 26, 0, 0), '12:00 AM'],
    [Date.UTC(2027, 1, 26, 9, 5, 59), '9:05 AM'],
    [Date.UTC(2027, 1, 26, 12, 0), '12:00 PM'],
    [Date.UTC(2027, 1, 26, 23, 59), '11:59 PM'],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [8.64e15 + 1, null],
  ];
  for (const [time, text] of cases) assert.equal(formatTimeOfDay(time), text, String(time));
});
