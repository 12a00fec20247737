/*
 * Draws the country ranking as a column of rows, in the order the list arrives. Rank, code and
 * time come ready on each CountryVo, so a row only formats them, and its tap hands the same object
 * on to openCountryUserRanking.
 */
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { openCountryUserRanking } from '../executables/controllers/community/community_routes';
import { convertFlag, IntExtensions } from '../utilities/extensions';
import { RankNumber, communityRankColor } from '../widgets/rank_number';
import { tapTarget } from '../widgets/tap_target';
import type { CountryVo } from './country_vo';
import '../styles/community.css';

/** One country of a ranking; a tap opens the ranking of its users once loaded. */
export function CommunityCountryDetailContentItem({ countryVo }: { countryVo: CountryVo }) {
  const registry = useRegistry();
  // The tap does not wait for the ranking to open; the promise goes to unawaited with a label for
  // the console.
  const open = () =>
    unawaited(openCountryUserRanking(registry, countryVo), registry.platform.console, 'country ranking');
  // dtime is in milliseconds and the formatter gets whole seconds, so 61_999 becomes 61.
  return (
    <div
      className="community-country-row"
      data-testid="community-country-row"
      data-code={countryVo.countryCode}
      {...tapTarget(open)}
    >
      <RankNumber
        rank={countryVo.countryRank}
        color={communityRankColor(countryVo.countryRank)}
        className="community-country-rank"
      />
      <span className="community-country-flag">{convertFlag.toFlag(countryVo.countryCode)}</span>
      <span className="community-country-name community-ellipsis" data-testid="country-name">
        {countryVo.countryName}
      </span>
      <span className="community-country-time">
        {IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc(countryVo.dtime / 1000))}
      </span>
    </div>
  );
}

/** The country section: one row per country, nothing for none. */
export function CommunityCountryContentItem({ countries }: { countries: CountryVo[] }) {
  // The hook stands before the empty return because React needs the same hooks in every render.
  const registry = useRegistry();
  registry.platform.console.print(`countries count: ${countries.length}`);
  if (countries.length === 0) return null;
  // The country code is the React key, so it must be unique within the list.
  return (
    <div className="community-country-list" data-testid="community-section-country">
      {countries.map((country) => (
        <CommunityCountryDetailContentItem key={country.countryCode} countryVo={country} />
      ))}
    </div>
  );
}
