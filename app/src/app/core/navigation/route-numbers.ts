/** A whole number carried in a route segment: digits only and exactly representable, else null. */
export function wholeNumberOf(segment: string | null | undefined): number | null {
  if (!segment || !/^\d+$/.test(segment)) return null;
  const value = Number(segment);
  return Number.isSafeInteger(value) ? value : null;
}

/** A record id carried in a route segment (a sales order): a whole number above 0, else null. */
export function recordIdOf(segment: string | null | undefined): number | null {
  const id = wholeNumberOf(segment);
  return id !== null && id > 0 ? id : null;
}
