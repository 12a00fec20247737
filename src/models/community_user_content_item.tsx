import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { launchUserCalendar } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import { AssetImage } from '../widgets/asset_icon';
import { RankNumber, communityRankColor } from '../widgets/rank_number';
import { tapTarget } from '../widgets/tap_target';
import { UserClassSprite } from '../widgets/user_class_sprite';
import type { CommunitySectionId } from './community_vo';
import { RowBox, UserLines, keepsHistoryPrivate } from './rank_user_item';
import type { UserVo } from './user_vo';
import '../styles/community.css';

/** One user's card of a section's strip; a tap anywhere opens the user's calendar. */
function CommunityUserDetailContentItem({
  userVo,
  isMe,
  index,
}: {
  userVo: UserVo;
  isMe: boolean;
  index: number;
}) {
  const registry = useRegistry();
  const record = userVo.contentUserVo.dbUserVo;
  const open = () => {
    registry.platform.console.print(`index: ${index}`);
    launchUserCalendar(registry, record.uid);
  };
  return (
    <div
      className="community-user-card"
      data-testid="community-user-card"
      data-uid={record.uid}
      {...tapTarget(open)}
    >
      <RowBox user={userVo} className="community-user-card-box">
        <div className="community-card-inner">
          <div className="community-card-top">
            <RankNumber
              rank={index + 1}
              color={communityRankColor(index + 1)}
              className="community-card-rank"
            />
            {keepsHistoryPrivate(userVo) && (
              <span className="community-card-lock" data-testid="private-lock">
                <AssetImage src="assets/icons/ic_lock_line.svg" size={16} />
              </span>
            )}
          </div>
          <UserLines user={userVo} isMe={isMe} kind="community-card" />
        </div>
      </RowBox>
      {/* The sprite opens the calendar itself, with the user's uid. */}
      <div className="community-card-sprite" onClick={(e) => e.stopPropagation()}>
        <UserClassSprite
          cls={record.cls}
          size={100}
          uid={record.uid}
          shadow={{ x: 50, y: 83, width: 40, height: 15 }}
          spinner={40}
        />
      </div>
    </div>
  );
}

/** A user section: a strip of cards, or its empty text. The "ME" marks follow the signed-in user. */
export function CommunityUserContentItem({
  sectionKey,
  users,
  emptyText,
}: {
  /**
   * Used only for the test id, which the empty form and the strip share.
   */
  sectionKey: CommunitySectionId;
  users: UserVo[];
  emptyText: string;
}) {
  const registry = useRegistry();
  const login = useController(LoginController);
  const myUid = login.uid;
  // The hooks above run before this return, so their order holds when the list turns empty or
  // fills. An empty emptyText falls back to the general empty_user message.
  if (users.length === 0) {
    return (
      <div className="community-user-empty" data-testid={`community-section-${sectionKey}`}>
        <AssetImage src="assets/icons/ic_empty_user_color.svg" size={80} />
        <p>{emptyText || S.of(registry).text('empty_user')}</p>
      </div>
    );
  }
  // Ranks follow the list's order, so it must arrive sorted. The uid is the React key and must not
  // occur twice.
  return (
    <div className="community-user-strip" data-testid={`community-section-${sectionKey}`}>
      {users.map((user, index) => (
        <CommunityUserDetailContentItem
          key={user.contentUserVo.dbUserVo.uid}
          userVo={user}
          isMe={myUid === user.contentUserVo.dbUserVo.uid}
          index={index}
        />
      ))}
    </div>
  );
}
