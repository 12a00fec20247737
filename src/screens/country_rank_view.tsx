import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { CountryController } from '../executables/controllers/country_controller';
import { S } from '../generated/l10n';
import { CommunityCountryDetailContentItem } from '../models/community_country_content_item';
import { ListAppBar, PagedListBody } from '../widgets/paged_list_body';
import { InfoStrip } from './user_rank_view';
import '../styles/community.css';

/** The ranking of all countries; a row opens the ranking of its users. */
export function CountryRankView() {
  const registry = useRegistry();
  const countries = useController(CountryController);
  const s = S.of(registry);
  const list = countries.countryList;
  return (
    <div className="list-view country-rank-view" data-testid="country-rank-view">
      <ListAppBar title={s.text('rank_country')} />
      <InfoStrip text={s.text('country_rank_info')} />
      <div className="list-divider" />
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
    </div>
  );
}
