/*
 * Checks the date line against a table: named and ISO days are reformatted, while texts without
 * two readable days come back unchanged.
 */
import {formatEventDates} from './formatEventDates';

describe('formatEventDates', () => {
  it.each([
    ['February 26 – March 2', 'Feb 26 - 02 March'],
    ['2027-02-26/2027-03-02', 'Feb 26 - 02 March'],
    ['Sep 9 - Sep 13', 'Sep 9 - 13 September'],
    ['Next spring', 'Next spring'],
    ['Smarch 3 – March 7', 'Smarch 3 – March 7'],
  ])('%p reads %p', (setting, shown) => {
    expect(formatEventDates(setting)).toBe(shown);
  });
});
