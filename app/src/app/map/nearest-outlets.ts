import { LocationRecord } from '../core/api/records';
import { MapCoordinate, coordinateOf } from './coordinates';

/** An outlet with its distance from the device, unrounded. */
export type NearestOutlet = LocationRecord & { distanceFromCurrentLocationKm: number };

/** The mean Earth radius (IUGG), in metres. */
export const EARTH_RADIUS_M = 6_371_008.8;
export const NEAREST_COUNT = 10;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres, by the haversine formula on a spherical Earth. */
export function haversineMetres(from: MapCoordinate, to: MapCoordinate): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The outlets nearest to `here`, nearest first. Outlets without usable coordinates are left out;
 * the sort is stable, so outlets at the same distance keep the backend's order.
 */
export function nearestOutlets(
  outlets: readonly LocationRecord[],
  here: MapCoordinate,
  count = NEAREST_COUNT,
): NearestOutlet[] {
  const entries: NearestOutlet[] = [];
  for (const outlet of outlets) {
    const point = coordinateOf(outlet.latitude, outlet.longitude);
    if (point)
      entries.push({ ...outlet, distanceFromCurrentLocationKm: haversineMetres(here, point) / 1000 });
  }
  return entries
    .sort((a, b) => a.distanceFromCurrentLocationKm - b.distanceFromCurrentLocationKm)
    .slice(0, count);
}

/** "3.46 km": two decimals, a decimal point and no grouping, whatever the interface language. */
export function distanceText(km: number): string {
  return `${km.toFixed(2)} km`;
}
