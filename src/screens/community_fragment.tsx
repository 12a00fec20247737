/*
 * Shows the community tab as one scrolling list whose rows CommunityController prepares. The
 * controller decides which rows exist and in what order; CommunityRow only maps each row's view
 * type to a component. Pulling the list reloads it through the controller, and scrolling reports
 * the offset back, while the divider under the title bar depends on the controller's isTop flag.
 */
import { ControllerBuilder, useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { openCommunitySearch } from '../executables/controllers/community/community_routes';
import { CommunityController } from '../executables/controllers/community_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { MainController } from '../executables/controllers/main_controller';
import { CommunityCountryContentItem } from '../models/community_country_content_item';
import { CommunityTitleItem } from '../models/community_title_item';
import { CommunityUserContentItem } from '../models/community_user_content_item';
import {
  CommunityViewType,
  type CommunitySectionId,
  type CommunityTitleKey,
  type CommunityVo,
} from '../models/community_vo';
import { TabBanner } from '../widgets/banner_slot';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TabTitleBar } from '../widgets/tab_title_bar';
import '../styles/community.css';

/**
 * The view type decides which other fields of the row are meaningful. The casts of row.key rely on
 * this: the key is taken as a title key only for TITLE rows and as a section id only for
 * USER_CONTENT rows, and nothing checks it at run time.
 */
function CommunityRow({ row, countryCode }: { row: CommunityVo; countryCode: string }) {
  switch (row.viewType) {
    case CommunityViewType.AD:
      return <TabBanner tab="community" />;
    case CommunityViewType.TITLE:
      return <CommunityTitleItem titleKey={row.key as CommunityTitleKey} countryCode={countryCode} />;
    case CommunityViewType.USER_CONTENT:
      return (
        <CommunityUserContentItem
          sectionKey={row.key as CommunitySectionId}
          users={row.users}
          emptyText={row.emptyText}
        />
      );
    case CommunityViewType.COUNTRY_CONTENT:
      return <CommunityCountryContentItem countries={row.countries} />;
    case CommunityViewType.COPYRIGHT:
      return null;
  }
}

/** The community tab: the header with the search, the divider once scrolled, and the rows. */
export function CommunityFragment() {
  const registry = useRegistry();
  // Neither this result nor the next is read below, so the two calls matter only for what the hook
  // itself does. Like all hooks they must run unconditionally and in the same order on each
  // render.
  useController(MainController);
  useController(LoginController);
  const community = useController(CommunityController);
  return (
    <div className="community-fragment" data-testid="community-fragment">
      <TabTitleBar tab="community" onSearch={() => openCommunitySearch(registry)} />
      <ControllerBuilder
        type={CommunityController}
        id="divider"
        builder={(c) =>
          c.isTop ? null : <div className="community-divider" data-testid="community-divider" />
        }
      />
      <PullToRefresh
        className="community-list"
        testId="community-list"
        onRefresh={() => unawaited(community.setList(), registry.platform.console, 'setList')}
        onScroll={(e) => community.onScroll(e.currentTarget.scrollTop)}
      >
        {community.communityList.map((row, i) => (
          <CommunityRow key={`${i}:${row.key}`} row={row} countryCode={community.countryCode} />
        ))}
      </PullToRefresh>
    </div>
  );
}
