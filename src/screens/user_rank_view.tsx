import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import { S } from '../generated/l10n';
import { RankUserItem } from '../models/rank_user_item';
import type { UserVo } from '../models/user_vo';
import { AssetImage } from '../widgets/asset_icon';
import { ListAppBar, PagedListBody } from '../widgets/paged_list_body';
import '../styles/community.css';

/** The strip under a list's bar: an info icon and a line of text. */
export function InfoStrip({ text }: { text: string }) {
  return (
    <div className="list-info-strip" data-testid="list-info">
      <AssetImage src="assets/icons/ic_info_line.svg" size={18} />
      <span>{text}</span>
    </div>
  );
}

/** Ranked rows of users: rank i + 1 and each row's own "me". */
export function rankRows(list: readonly UserVo[]) {
  return (i: number) => {
    const user = list[i];
    if (!user) return null;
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
  const s = S.of(registry);
  return (
    <div className="list-view user-rank-view" data-testid="user-rank-view">
      <ListAppBar title={s.text('rank_user')} />
      <InfoStrip text={s.text('user_rank_info')} />
      <div className="list-divider" />
      <PagedListBody
        testId="user-rank-list"
        count={rank.rankUserList.length}
        row={rankRows(rank.rankUserList)}
        onRefresh={() => unawaited(rank.setRankUserList(), registry.platform.console, 'setRankUserList')}
        onScroll={(position) => rank.onRankScroll(position)}
      />
    </div>
  );
}
