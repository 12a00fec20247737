/*
 * Lists the countries in the order CountryController holds them, inside the frame that
 * RankingScreen provides. The view sorts nothing itself: pulling reloads the list through the
 * controller, and scroll positions are passed on to it.
 */
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { CountryController } from '../executables/controllers/country_controller';
import { CommunityCountryDetailContentItem } from '../models/community_country_content_item';
import { PagedListBody } from '../widgets/paged_list_body';
import { RankingScreen } from './user_rank_view';
import '../styles/community.css';

/** The ranking of all countries; a row opens the ranking of its users. */
export function CountryRankView() {
  const registry = useRegistry();
  const countries = useController(CountryController);
  const list = countries.countryList;
  // Title and info are given as text keys, not as finished text. Rows are keyed by country code,
  // so a code must not occur twice in the list, and an index without an entry draws nothing.
  return (
    <RankingScreen name="country-rank-view" title="rank_country" info="country_rank_info">
      <PagedListBody
        testId="country-rank-list"
        count={list.length}
        before={<div className="country-rank-gap" />}
        row={(i) =>
          list[i] ? <CommunityCountryDetailContentItem key={list[i].countryCode} countryVo={list[i]} /> : null
        }
        onRefresh={() => unawaited(countries.setCountryList(), registry.platform.console, 'setCountryList')}
        onScroll={(position) => countries.onScroll(position)}
      />
    </RankingScreen>
  );
}
