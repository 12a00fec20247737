// Where the community tab leads: the "See more" lists, the search, and a country's ranking.
import type { ServiceRegistry } from '../../../core/service_registry';
import { unawaited } from '../../../core/unawaited';
import type { CommunityTitleKey } from '../../../models/community_vo';
import type { CountryVo } from '../../../models/country_vo';
import { routes } from '../../../models/routes';
import { ActiveUserController } from '../active_user_controller';
import { CountryController } from '../country_controller';
import { FollowingUserController } from '../following_user_controller';
import { RandomUserController } from '../random_user_controller';
import { UserRankController } from '../user_rank_controller';

function open(registry: ServiceRegistry, work: Promise<unknown>, label: string) {
  unawaited(work, registry.platform.console, label);
}

/**
 * The "See more" link of a section: the list's first page starts (not awaited) and its
 * screen opens. The same-country list loads as its screen is built, for the code shown.
 */
export function openSeeMore(registry: ServiceRegistry, key: CommunityTitleKey, countryCode: string): void {
  const { navigator } = registry;
  switch (key) {
    case 'rank_country':
      open(registry, registry.find(CountryController).setCountryList(), 'setCountryList');
      open(registry, navigator.push(routes.countryRankView), 'countryRankView');
      return;
    case 'rank_user':
      open(registry, registry.find(UserRankController).setRankUserList(), 'setRankUserList');
      open(registry, navigator.push(routes.userRankView), 'userRankView');
      return;
    case 'same_user':
      open(
        registry,
        navigator.push(routes.sameCountryUserView, { countryCode: countryCode.toUpperCase() }),
        'same',
      );
      return;
    case 'active_user':
      open(registry, registry.find(ActiveUserController).setActiveUserList(), 'setActiveUserList');
      open(registry, navigator.push(routes.activeUserView), 'activeUserView');
      return;
    case 'random_user':
      open(registry, registry.find(RandomUserController).setRandomUserList(), 'setRandomUserList');
      open(registry, navigator.push(routes.randomUserView), 'randomUserView');
      return;
    case 'following_user':
      open(registry, registry.find(FollowingUserController).setFollowingUserList(), 'setFollowingUserList');
      open(registry, navigator.push(routes.followingUserView), 'followingUserView');
      return;
  }
}

/** A country row's tap: that country's ranking opens once its first page has come (not when it fails). */
export async function openCountryUserRanking(registry: ServiceRegistry, countryVo: CountryVo): Promise<void> {
  if (!(await registry.find(UserRankController).setCountryRankUserList(countryVo.countryCode))) return;
  open(registry, registry.navigator.push(routes.countryUserRankView, { countryVo }), 'countryUserRankView');
}

export function openCommunitySearch(registry: ServiceRegistry): void {
  open(registry, registry.navigator.push(routes.communitySearchView), 'communitySearchView');
}
