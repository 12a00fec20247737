// The two-letter codes of the countries the app knows: those of its country table, and
// Kosovo, which the app names itself.
import countries from 'i18n-iso-countries';

const KNOWN_CODES: ReadonlySet<string> = new Set([...Object.keys(countries.getAlpha2Codes()), 'XK']);

/** Whether the upper-case two-letter code names a country of the app's table. */
export function isKnownCountryCode(code: string): boolean {
  return KNOWN_CODES.has(code);
}
