// The country picker's list: every country of the app's table with its flag and its name in
// the device language, in the order of those names.
import countries from 'i18n-iso-countries';
import { toCountryName, toFlag } from './format_countries';
import type { FormatHost } from './format_host';

export interface CountryEntry {
  /** Upper-case ISO 3166-1 alpha-2 code (and XK for Kosovo). */
  code: string;
  name: string;
  flag: string;
}

export function countryList(host: FormatHost): CountryEntry[] {
  const language = host.platform.locale.localeName().split('_')[0];
  // The table may or may not hold Kosovo; the app names it either way.
  const codes = new Set([...Object.keys(countries.getAlpha2Codes()), 'XK']);
  return [...codes]
    .map((code) => ({ code, name: toCountryName(host, code), flag: toFlag(code) }))
    .filter((entry) => entry.name !== '')
    .sort((a, b) => a.name.localeCompare(b.name, language));
}

/** The entries whose name holds the query (in any letter case), or whose code is it. */
export function searchCountries(list: readonly CountryEntry[], query: string): CountryEntry[] {
  const q = query.trim().toLocaleLowerCase();
  if (q === '') return [...list];
  return list.filter((entry) => entry.name.toLocaleLowerCase().includes(q) || entry.code.toLowerCase() === q);
}
