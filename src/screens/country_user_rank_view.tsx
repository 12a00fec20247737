/*
 * Shows how the users of a single country rank. The country arrives with the route and feeds the
 * title and the strip above the list, while the rows come from UserRankController and are drawn by
 * rankRows. Pulling the list reloads the users for that country code; the strip keeps reading the
 * object the route passed in.
 */
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice } from '../../platform/locale';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import type { CountryUserRankViewArgs } from '../models/routes';
import { convertFlag, IntExtensions } from '../utilities/extensions';
import { ListAppBar, PagedListBody } from '../widgets/paged_list_body';
import { rankRows } from './user_rank_view';
import '../styles/community.css';

/** The ranking of one country's users, under the country's flag, name and total. */
export function CountryUserRankView({ countryVo }: CountryUserRankViewArgs) {
  const registry = useRegistry();
  const rank = useController(UserRankController);
  const name = countryVo.countryName;
  // Both wordings are written here instead of coming from the text resources, so a change to one
  // has to be made in the other by hand. Any locale that does not count as Korean gets the English
  // sentence.
  const title = isKoreanDevice(registry.platform.locale)
    ? `${name} 내 유저 순위`
    : `User ranking in the ${name}`;
  // The formatter expects whole seconds, so dtime is divided by 1000 and cut off, not rounded:
  // 5999 becomes 5.
  return (
    <div className="list-view country-user-rank-view" data-testid="country-user-rank-view">
      <ListAppBar title={title} />
      <div className="country-rank-strip" data-testid="country-rank-strip">
        <span className="community-country-flag">{convertFlag.toFlag(countryVo.countryCode)}</span>
        <span className="community-country-name community-ellipsis">{name}</span>
        <span className="community-country-time">
          {IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc(countryVo.dtime / 1000))}
        </span>
      </div>
      <div className="list-divider" />
      <PagedListBody
        testId="country-user-rank-list"
        count={rank.countryRankUserList.length}
        row={rankRows(rank.countryRankUserList)}
        onRefresh={() =>
          unawaited(
            rank.setCountryRankUserList(countryVo.countryCode),
            registry.platform.console,
            'setCountryRankUserList',
          )
        }
        onScroll={(position) => rank.onCountryRankScroll(position)}
      />
    </div>
  );
}
