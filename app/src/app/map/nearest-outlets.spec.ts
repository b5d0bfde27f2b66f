/*
 * Checks the distance formula against known city pairs, then the selection, order and display text
 * of the nearest outlets, and finally which raw coordinates are accepted. The `outlet` helper
 * takes coordinates of unknown type, so that text and unusable values can pass through
 * `nearestOutlets` just as numbers do.
 */
import { LocationRecord } from '../core/api/records';
import { coordinateOf } from './coordinates';
import { distanceText, haversineMetres, nearestOutlets } from './nearest-outlets';

const outlet = (id: number, latitude: unknown, longitude: unknown): LocationRecord =>
  ({ id, locationName: `Outlet ${id}`, address: `Address ${id}`, latitude, longitude }) as LocationRecord;

describe('nearest outlets', () => {
  it.each([
    ['Kuala Lumpur', { lat: 3.139, lng: 101.6869 }, 'Singapore', { lat: 1.2894, lng: 103.85 }, 316],
    ['Kuala Lumpur', { lat: 3.139, lng: 101.6869 }, 'Bangkok', { lat: 13.7563, lng: 100.5018 }, 1188],
    ['London', { lat: 51.5074, lng: -0.1278 }, 'Paris', { lat: 48.8566, lng: 2.3522 }, 344],
    ['Manila', { lat: 14.5995, lng: 120.9842 }, 'the same point', { lat: 14.5995, lng: 120.9842 }, 0],
  ])('%s to %s is about the known distance', (_a, from, _b, to, km) => {
    // A precision of -1 accepts a difference of less than 5 km, which leaves room for rounded city
    // coordinates and a spherical Earth.
    expect(haversineMetres(from, to) / 1000).toBeCloseTo(km, -1);
  });

  it('lists the ten nearest valid outlets, nearest first, with unrounded kilometres', () => {
    const here = { lat: 3.0, lng: 101.0 };
    // Outlet i lies i hundredths of a degree north; listed farthest first.
    const outlets = Array.from({ length: 14 }, (_, i) => outlet(14 - i, 3.0 + (14 - i) / 100, 101.0));
    // Both extra outlets must drop out: one has a blank latitude, the other a longitude that is no
    // number. Read by latitude alone, 98 would be the nearest of all.
    outlets.splice(3, 0, outlet(99, '', 101.0), outlet(98, '3.001', 'east'));

    const nearest = nearestOutlets(outlets, here);

    expect(nearest.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Outlet 1 lies 0.01 degrees north: 0.01 × π / 180 × 6371.0088 km gives about 1.112 km.
    expect(nearest[0].distanceFromCurrentLocationKm).toBeCloseTo(1.112, 3);
    expect(nearest[0]).toMatchObject({ locationName: 'Outlet 1', address: 'Address 1' });
    // The distance goes on a copy of each record, so the caller's list stays unchanged.
    expect(outlets[0]).not.toHaveProperty('distanceFromCurrentLocationKm');
  });

  it('keeps the backend order of outlets at the same distance, and lists all of fewer than ten', () => {
    const here = { lat: 3.0, lng: 101.0 };
    const outlets = [
      outlet(3, 3.1, 101),
      outlet(1, 3.05, 101),
      outlet(2, '3.05', '101'),
      outlet(4, 2.95, 101),
    ];
    // Outlets 1, 2 and 4 are all 0.05 degrees away, north or south, and keep their list order;
    // outlet 3, at 0.1 degrees, moves from first to last.
    expect(nearestOutlets(outlets, here).map((entry) => entry.id)).toEqual([1, 2, 4, 3]);
  });

  it.each([
    [3.456789, '3.46 km'],
    [0.004, '0.00 km'],
    [12.3, '12.30 km'],
    [0, '0.00 km'],
    [1234.5678, '1234.57 km'],
  ])('shows %s km as "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('coordinates', () => {
  it.each<[unknown, unknown, boolean]>([
    [3.139, 101.687, true],
    ['3.139', '101.687', true],
    [' -33.9 ', '151.2', true],
    [0, 0, true],
    [90, 180, true],
    [-90, -180, true],
    [undefined, 101.687, false],
    [null, 101.687, false],
    ['', 101.687, false],
    ['  ', 101.687, false],
    [3.139, 'n/a', false],
    [3.139, '101.687abc', false],
    [Number.NaN, 101.687, false],
    [Number.POSITIVE_INFINITY, 101.687, false],
    [90.0001, 101.687, false],
    [3.139, -180.5, false],
    [true, 101.687, false],
    [[3.139], 101.687, false],
  ])('latitude %j, longitude %j valid: %s', (latitude, longitude, valid) => {
    // `Number` would turn true into 1 and [3.139] into 3.139, so those rows pass only because the
    // type is checked before converting.
    expect(coordinateOf(latitude, longitude) !== undefined).toBe(valid);
  });

  it('converts numeric text to numbers', () => {
    expect(coordinateOf('3.139', ' 101.687')).toEqual({ lat: 3.139, lng: 101.687 });
  });
});
