import { CountryRecord } from '../../core/api/records';

/** The country of a chair, as its outlet's state names it. */
export function chairCountryId(machine: { location?: unknown } | null | undefined): number | null {
  const location = machine?.location as { city?: { state?: { countryId?: unknown } | null } | null } | null;
  const id = Number(location?.city?.state?.countryId);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The translation key of a country's name ("COUNTRY.SINGAPORE"), from the backend's name. */
export function countryNameKey(name: string): string {
  return `COUNTRY.${name
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')}`;
}

/**
 * The chair's country when it is not the one the customer has selected: that country's wallet and
 * membership pay for the chair, so the screen must show and use those. Null when the chair belongs
 * to the selected country, or when either country is not known.
 */
export function otherCountryOf(
  chairCountry: number | null,
  selectedCountry: number | undefined,
  countries: readonly CountryRecord[],
): CountryRecord | null {
  if (chairCountry === null || selectedCountry === undefined || chairCountry === selectedCountry) return null;
  return countries.find((country) => country.id === chairCountry) ?? { id: chairCountry, country: '' };
}
