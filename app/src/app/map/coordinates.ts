/** A point on the map, in degrees. */
export interface MapCoordinate {
  lat: number;
  lng: number;
}

/**
 * The number a coordinate of an outlet stands for, or undefined when it is unusable. The backend
 * may send numbers or numeric text; `Number` alone would turn "" and " " into 0 and place the
 * outlet in the Gulf of Guinea, so blank text, non-finite values and values out of range are refused.
 */
export function coordinateValue(value: unknown, limit: 90 | 180): number | undefined {
  if (typeof value === 'string' ? value.trim() === '' : typeof value !== 'number') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** Both coordinates of a record as numbers, or undefined when either is unusable. */
export function coordinateOf(latitude: unknown, longitude: unknown): MapCoordinate | undefined {
  const lat = coordinateValue(latitude, 90);
  const lng = coordinateValue(longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}
