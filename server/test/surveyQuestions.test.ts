/*
 * Calls checkQuestions directly on plain values, with no server in between, and checks both the
 * list it returns and the error it throws.
 */
import assert from 'node:assert/strict';
import {test} from './suite.js';
import {checkQuestions} from '../src/surveys/store.js';

const q = (text: string, lowLabel = 'Poor', highLabel = 'Great') => ({text, lowLabel, highLabel});

test("an admin's questions are checked by their schema, and the first fault is named", () => {
  // An unknown property is dropped from the result, not refused.
  assert.deepEqual(checkQuestions([{...q('Overall?'), extra: 1}]), [q('Overall?')]);
  // The sizes 21, 501 and 101 are each one past the limit. Question numbers in messages count from
  // 1, and blank text counts as missing.
  const faults: [unknown, string][] = [
    ['not a list', 'questions must be a list of 1 to 20 questions'],
    [[], 'questions must be a list of 1 to 20 questions'],
    [Array.from({length: 21}, () => q('Again?')), 'questions must be a list of 1 to 20 questions'],
    [[q('Fine?'), '  '], 'Question 2 needs a text of at most 500 characters'],
    [[q('   ')], 'Question 1 needs a text of at most 500 characters'],
    [[q('x'.repeat(501))], 'Question 1 needs a text of at most 500 characters'],
    [[q('Fine?', 'x'.repeat(101))], 'Question 1 needs a lowLabel of at most 100 characters'],
    [[q('Fine?'), {text: 'Fine?', lowLabel: 'Low'}], 'Question 2 needs a highLabel of at most 100 characters'],
  ];
  // The failing value labels the assertion, cut to 60 characters because some are hundreds long.
  for (const [value, message] of faults) {
    assert.throws(() => checkQuestions(value), {message, statusCode: 400}, JSON.stringify(value).slice(0, 60));
  }
});
