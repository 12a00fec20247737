// Where the community tab leads: the "See more" lists, the search, and a country's ranking.
import type { PageRoute } from '../../../core/route';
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

type ListOpening = [firstPage: (registry: ServiceRegistry) => Promise<unknown>, route: PageRoute];

/** The lists behind the sections' links: each one's first page, and its screen. */
const LISTS: Partial<Record<CommunityTitleKey, ListOpening>> = {
  rank_country: [(r) => r.find(CountryController).setCountryList(), routes.countryRankView],
  rank_user: [(r) => r.find(UserRankController).setRankUserList(), routes.userRankView],
  active_user: [(r) => r.find(ActiveUserController).setActiveUserList(), routes.activeUserView],
  random_user: [(r) => r.find(RandomUserController).setRandomUserList(), routes.randomUserView],
  following_user: [(r) => r.find(FollowingUserController).setFollowingUserList(), routes.followingUserView],
};

/**
 * The "See more" link of a section: the list's first page starts (not awaited) and its
 * screen opens. The same-country list loads as its screen is built, for the code shown.
 */
export function openSeeMore(registry: ServiceRegistry, key: CommunityTitleKey, countryCode: string): void {
  if (key === 'same_user') {
    const args = { countryCode: countryCode.toUpperCase() };
    open(registry, registry.navigator.push(routes.sameCountryUserView, args), 'sameCountryUserView');
    return;
  }
  const list = LISTS[key];
  if (!list) return;
  const [firstPage, route] = list;
  open(registry, firstPage(registry), 'first page');
  open(registry, registry.navigator.push(route), route.name);
}

/** A country row's tap: that country's ranking opens once its first page has come (not when it fails). */
export async function openCountryUserRanking(registry: ServiceRegistry, countryVo: CountryVo): Promise<void> {
  if (!(await registry.find(UserRankController).setCountryRankUserList(countryVo.countryCode))) return;
  open(registry, registry.navigator.push(routes.countryUserRankView, { countryVo }), 'countryUserRankView');
}

export function openCommunitySearch(registry: ServiceRegistry): void {
  open(registry, registry.navigator.push(routes.communitySearchView), 'communitySearchView');
}
