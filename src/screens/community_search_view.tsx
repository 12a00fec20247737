/*
 * Lets the user type a name, submit it and scroll through the matches. The text, the results, the
 * loading flag and the page number live in UserController, so the field is controlled by it and
 * typing alone only changes searchText. Submitting the form or pulling the list down starts the
 * search. LoginController is used just to mark the signed-in user among the results.
 */
import { useState } from 'react';
import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { UserController } from '../executables/controllers/user_controller';
import { S } from '../generated/l10n';
import { RankUserItem } from '../models/rank_user_item';
import { AssetImage } from '../widgets/asset_icon';
import { EmptyListState, PagedListBody } from '../widgets/paged_list_body';
import '../styles/community.css';

/** The user search: a field, and the users whose name holds every piece of the submitted text. */
export function CommunitySearchView() {
  const registry = useRegistry();
  const close = useCloseRoute();
  const users = useController(UserController);
  const login = useController(LoginController);
  // Each opening starts with an empty field and no results.
  useState(() => users.openSearch());
  const s = S.of(registry);
  // Shared by submit and pull to refresh, and takes no argument: the controller works from the
  // state it already holds.
  const search = () => unawaited(users.setSearchList(), registry.platform.console, 'setSearchList');
  // Read after the initializer above, so the first render already sees what openSearch() left
  // behind.
  const list = users.searchList;
  // Loading counts as showing the list, which keeps the empty state away while a search runs. With
  // 0 results and isSearchLoading true, this is true, count is 0 and empty is undefined, so no
  // message is drawn. Once loading ends with 0 results it turns false, and searchPage picks the
  // text: the hint at 0, the no-result message otherwise.
  const showList = list.length > 0 || users.isSearchLoading;
  return (
    <div className="list-view community-search-view" data-testid="community-search-view">
      <form
        className="community-search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          search();
        }}
      >
        <button
          type="button"
          className="list-app-bar-back"
          aria-label={s.label('back')}
          onClick={() => close()}
        >
          <AssetImage src="assets/icons/ic_chevron_left.svg" />
        </button>
        <input
          className="community-search-input"
          type="search"
          enterKeyHint="search"
          placeholder={s.text('user_search_hint')}
          aria-label={s.text('user_search_hint')}
          value={users.searchText}
          onChange={(e) => users.setSearchText(e.target.value)}
        />
        {users.searchText !== '' && (
          <button
            type="button"
            className="community-search-clear"
            aria-label={s.label('clear')}
            onClick={() => users.setSearchText('')}
          >
            <AssetImage src="assets/icons/ic_x_line.svg" size={18} />
          </button>
        )}
      </form>
      {!users.isTop && <div className="list-divider" />}
      <PagedListBody
        testId="community-search-list"
        count={showList ? list.length : 0}
        row={(i) => {
          const user = list[i];
          // An index without an entry draws nothing instead of failing on the uid below.
          if (!user) return null;
          const uid = user.contentUserVo.dbUserVo.uid;
          // The rank is the position in the results counted from 1, so index 0 shows as 1. isMe
          // also requires a loaded userVo, so no row is marked before the login has one.
          return (
            <RankUserItem
              key={uid}
              userVo={user}
              rank={i + 1}
              isMe={login.userVo !== null && login.uid === uid}
            />
          );
        }}
        empty={
          showList ? undefined : (
            <EmptyListState
              icon="assets/icons/ic_empty_search_color.svg"
              text={s.text(users.searchPage !== 0 ? 'empty_user_search_result' : 'user_search_hint')}
              testId="list-empty"
            />
          )
        }
        onRefresh={search}
        onScroll={(position) => users.onScroll(position)}
      />
    </div>
  );
}
