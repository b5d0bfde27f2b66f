/*
 * Checks that recordIdOf gives a number only for digits above zero that a JavaScript number holds
 * exactly.
 */
import { recordIdOf } from './route-numbers';

describe('record ids in route segments', () => {
  it.each([
    ['41', 41],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('reads the record id %j as %s', (segment, id) => {
    expect(recordIdOf(segment)).toBe(id);
  });
});
