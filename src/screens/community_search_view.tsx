/*
 * Lets the user look up other users by name. The text, the results, the page and the loading flag
 * all live in UserController, so this view only forwards typing, submitting and scrolling and
 * draws what the controller holds. The login controller is needed just to mark the user's own row.
 */
import { useState } from 'react';
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { UserController } from '../executables/controllers/user_controller';
import { S } from '../generated/l10n';
import { RankUserItem } from '../models/rank_user_item';
import { EmptyListState, PagedListBody } from '../widgets/paged_list_body';
import { SearchBar } from '../widgets/search_bar';
import '../styles/community.css';

/** The user search: a field, and the users whose name holds every piece of the submitted text. */
export function CommunitySearchView() {
  const registry = useRegistry();
  const users = useController(UserController);
  const login = useController(LoginController);
  // Each opening starts with an empty field and no results.
  useState(() => users.openSearch());
  const s = S.of(registry);
  // Serves both the search bar and pull-to-refresh. It passes no text, because setSearchText has
  // already stored the typed text in the controller.
  const search = () => unawaited(users.setSearchList(), registry.platform.console, 'setSearchList');
  const list = users.searchList;
  // True during loading even when there are no results yet. The empty state is then withheld, so
  // neither the hint nor the "no result" text flashes up while a search is running.
  const showList = list.length > 0 || users.isSearchLoading;
  // When nothing is shown, searchPage picks the text: 0 gives the search hint, any other value the
  // message that nobody was found.
  return (
    <div className="list-view community-search-view" data-testid="community-search-view">
      <SearchBar
        look="community"
        hint={s.text('user_search_hint')}
        text={users.searchText}
        onText={(text) => users.setSearchText(text)}
        onSearch={search}
      />
      {!users.isTop && <div className="list-divider" />}
      <PagedListBody
        testId="community-search-list"
        count={showList ? list.length : 0}
        row={(i) => {
          const user = list[i];
          // Covers an index that has no entry in the current list.
          if (!user) return null;
          const uid = user.contentUserVo.dbUserVo.uid;
          // The rank is simply the position in the results, counted from 1, so index 0 shows rank
          // 1. A row is marked as the user's own only if login.userVo is set; a matching uid alone
          // is not enough.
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
