/*
 * Checks the chair-country helpers against tables of cases: reading a country id from nested
 * machine data, deciding which country's credit pays, and building a translation key.
 */
import { chairCountryId, countryNameKey, otherCountryOf } from './chair-country';

const countries = [
  { id: 1, country: 'Malaysia' },
  { id: 2, country: 'Singapore' },
];

describe("the chair's country", () => {
  it.each([
    [{ location: { city: { state: { countryId: 2 } } } }, 2],
    [{ location: { city: { state: { countryId: '3' } } } }, 3],
    [{ location: { city: { state: null } } }, null],
    [{ location: null }, null],
    [null, null],
  ])('%j lies in country %s', (machine, id) => {
    expect(chairCountryId(machine)).toBe(id);
  });

  // Country 9 is not in the list, so the chair still counts as abroad and gets a record with an
  // empty name.
  it.each([
    [2, 1, { id: 2, country: 'Singapore' }],
    [1, 1, null],
    [null, 1, null],
    [2, undefined, null],
    [9, 1, { id: 9, country: '' }],
  ])('a chair of %s seen from %s pays from %j', (chair, selected, other) => {
    expect(otherCountryOf(chair, selected, countries)).toEqual(other);
  });

  it.each([
    ['Singapore', 'COUNTRY.SINGAPORE'],
    [' The Philippines ', 'COUNTRY.THE_PHILIPPINES'],
    ['Viet Nam', 'COUNTRY.VIET_NAM'],
  ])('names %s by %s', (name, key) => {
    expect(countryNameKey(name)).toBe(key);
  });
});
