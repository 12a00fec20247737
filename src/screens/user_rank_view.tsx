import type { ReactNode } from 'react';
import { useController } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import type { MessageKey } from '../generated/l10n';
import { RankUserItem } from '../models/rank_user_item';
import type { UserVo } from '../models/user_vo';
import { AssetImage } from '../widgets/asset_icon';
import { ListAppBar, PagedListBody } from '../widgets/paged_list_body';
import '../styles/community.css';

/**
 * A ranking screen: the bar with its title, the strip with an info icon and its line, then the
 * list. Its name is its class and test id.
 */
export function RankingScreen({
  name,
  title,
  info,
  children,
}: {
  name: string;
  title: MessageKey;
  info: MessageKey;
  children: ReactNode;
}) {
  const messages = useMessages();
  return (
    <div className={`list-view ${name}`} data-testid={name}>
      <ListAppBar title={messages.text(title)} />
      <div className="list-info-strip" data-testid="list-info">
        <AssetImage src="assets/icons/ic_info_line.svg" size={18} />
        <span>{messages.text(info)}</span>
      </div>
      <div className="list-divider" />
      {children}
    </div>
  );
}

/** Ranked rows of users: rank i + 1 and each row's own "me". */
export function rankRows(list: readonly UserVo[]) {
  // Returns a function that builds one row by index, bound to the list passed in. Index 0 becomes
  // rank 1 and index 9 rank 10; users with equal totals still get different ranks. An index past
  // the end gives null instead of a row.
  return (i: number) => {
    const user = list[i];
    if (!user) return null;
    // Keyed by uid and not by index, so a row stays with its user when a refresh changes the
    // order.
    return (
      <RankUserItem
        key={user.contentUserVo.dbUserVo.uid}
        userVo={user}
        rank={i + 1}
        isMe={user.contentUserVo.isMe}
      />
    );
  };
}

/** The ranking of all users by total detox time. */
export function UserRankView() {
  const registry = useRegistry();
  const rank = useController(UserRankController);
  return (
    <RankingScreen name="user-rank-view" title="rank_user" info="user_rank_info">
      <PagedListBody
        testId="user-rank-list"
        count={rank.rankUserList.length}
        row={rankRows(rank.rankUserList)}
        onRefresh={() => unawaited(rank.setRankUserList(), registry.platform.console, 'setRankUserList')}
        onScroll={(position) => rank.onRankScroll(position)}
      />
    </RankingScreen>
  );
}
