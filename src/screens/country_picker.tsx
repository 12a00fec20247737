/*
 * Shows the countries as a list filtered by the search field and closes with the one tapped. The
 * full list is built once, the filter runs over it at each render, and the choice goes back to
 * whoever opened the route through close().
 */
import { useMemo, useState } from 'react';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { countryList, searchCountries } from '../utilities/country_list';
import '../styles/register.css';

/** The country picker sheet: every country with its flag, searchable by name or code. */
export function CountryPicker() {
  const registry = useRegistry();
  const messages = useMessages();
  // Also carries the route's result: a tapped row passes an object with the country's code and
  // name. The flag is for display and is not part of it.
  const close = useCloseRoute();
  const [query, setQuery] = useState('');
  // Kept across renders, so a keystroke does not build the list again.
  const all = useMemo(() => countryList(registry), [registry]);
  // Filters the full list each time, not the last result, so deleting a letter brings countries
  // back.
  const shown = searchCountries(all, query);
  return (
    <div className="country-picker" data-testid="country-picker">
      <div className="country-picker-handle" aria-hidden="true" />
      <input
        type="search"
        className="country-picker-search"
        placeholder={messages.text('country_hint')}
        aria-label={messages.text('country_hint')}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <ul className="country-picker-list">
        {shown.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className="country-picker-row"
              data-code={country.code}
              onClick={() => close({ code: country.code, name: country.name })}
            >
              <span className="country-picker-flag" aria-hidden="true">
                {country.flag}
              </span>
              <span className="country-picker-name">{country.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
