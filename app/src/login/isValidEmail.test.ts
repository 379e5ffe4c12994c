/*
 * Runs the email check over a table of accepted and refused values, including top-level parts of
 * one and six letters, a trailing space and undefined.
 */
import {isValidEmail} from './isValidEmail';

describe('isValidEmail', () => {
  it.each([
    ['ada@zq.edu', true],
    ['ada.lovelace@cs.zq.edu', true],
    ['first_last-2@mail.dept.zq.ac', true],
    ['A.B@ZQ.INFO', true],
    ['ada+events@zq.edu', false],
    ['ada@zq.events', false],
    ['ada@zq.e', false],
    ['ada@zq', false],
    ['@zq.edu', false],
    ['ada@.edu', false],
    ['ada zq@zq.edu', false],
    ['ada@zq.edu ', false],
    ['', false],
    [undefined, false],
  ])('%p is %p', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});
