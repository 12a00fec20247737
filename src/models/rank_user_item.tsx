import type { ReactNode } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { launchUserCalendar } from '../executables/controllers/history_controller';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import { S } from '../generated/l10n';
import { convertFlag, IntExtensions } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { BarGridBox } from '../widgets/bar_grid_painter';
import { tapTarget } from '../widgets/tap_target';
import { LevelBadge } from '../widgets/level_badge';
import { RankNumber, rankRowColor } from '../widgets/rank_number';
import { UserClassSprite } from '../widgets/user_class_sprite';
import type { UserVo } from './user_vo';
import '../styles/community.css';

/** The crosshatch of a user who keeps the history private: the row colour at 30 %. */
const PRIVATE_ROW_DECORATION = {
  color: 'rgba(43, 40, 40, 0.3)',
  borderRadius: 16,
  border: { color: '#2b2828', width: 1 },
};

export function keepsHistoryPrivate(user: UserVo): boolean {
  return user.contentUserVo.dbUserVo.mores.privacy_history === true;
}

/** The row's box: crosshatched for a private history, plain otherwise. */
export function RowBox({
  user,
  className,
  children,
}: {
  user: UserVo;
  className: string;
  children: ReactNode;
}) {
  return keepsHistoryPrivate(user) ? (
    <BarGridBox decoration={PRIVATE_ROW_DECORATION} className={`${className} is-private`}>
      {children}
    </BarGridBox>
  ) : (
    <div className={className}>{children}</div>
  );
}

/** The small red "ME" badge. */
function MeBadge() {
  const registry = useRegistry();
  return (
    <span className="community-me-badge" data-testid="me-badge">
      {S.of(registry).text('me')}
    </span>
  );
}

/** The level of a user's representative class, live. */
function UserLevelBadge({ user }: { user: UserVo }) {
  const registry = useRegistry();
  const exp = FuncConstants.getRepExp(user.contentUserVo.dbUserVo.cls, registry.platform.clock.now());
  return <LevelBadge level={FuncConstants.getClassLevel(exp)} size="small" testId="level-badge" />;
}

/** The flag of the user's country and the total detox time. */
function FlagAndTotal({ user }: { user: UserVo }) {
  const registry = useRegistry();
  const record = user.contentUserVo.dbUserVo;
  return (
    <span className="community-flag-total" data-testid="flag-total">
      <span className="community-flag">{convertFlag.toFlag(record.countryCode.toUpperCase())}</span>
      <span>
        {IntExtensions.getTimeMSOrHMForSeconds2(
          registry,
          Math.trunc(user.contentUserVo.totalDetoxTime / 1000),
        )}
      </span>
    </span>
  );
}

/** "ME", the name and the level on a line, the flag and the total under it. */
export function UserLines({
  user,
  isMe,
  kind,
}: {
  user: UserVo;
  isMe: boolean;
  kind: 'rank-user' | 'community-card';
}) {
  return (
    <div className={`${kind}-text`}>
      <div className={`${kind}-first-line`}>
        {isMe && <MeBadge />}
        <span className={`${kind}-name community-ellipsis`} data-testid="user-name">
          {user.contentUserVo.dbUserVo.name}
        </span>
        <UserLevelBadge user={user} />
      </div>
      <FlagAndTotal user={user} />
    </div>
  );
}

/** The badge colour of a running session: red after its first hour. */
function liveTimerColor(elapsedSeconds: number): string {
  return elapsedSeconds > 3600 ? '#DF363C' : '#FF5722';
}

/** How long the user's session has run, its colon blinking with the rankings' tick. */
function LiveTimer({ start }: { start: number }) {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={UserRankController}
      id="item"
      builder={(rank) => {
        const elapsed = Math.trunc((registry.platform.clock.now() - start) / 1000);
        const [before, after] = IntExtensions.getTimeMSOrHMForSeconds(registry, Math.max(0, elapsed)).split(
          ':',
        );
        return (
          <span
            className="rank-live-timer community-taebaek"
            data-testid="live-timer"
            style={{ backgroundColor: liveTimerColor(elapsed) }}
          >
            {before}
            <span className="rank-live-colon" style={{ opacity: rank.tick % 2 === 0 ? 1 : 0 }}>
              :
            </span>
            {after}
          </span>
        );
      }}
    />
  );
}

/** One row of a ranking, a "See more" list or the search: rank, class, name, level, country, total, and the live state. */
export function RankUserItem({ userVo, rank, isMe }: { userVo: UserVo; rank: number; isMe: boolean }) {
  const registry = useRegistry();
  const { dbUserVo: record, isDetoxing, lastDetoxStartTime } = userVo.contentUserVo;
  const live = isDetoxing && lastDetoxStartTime < registry.platform.clock.now();
  return (
    <div
      className="rank-user-item"
      data-testid="rank-user-item"
      data-uid={record.uid}
      {...tapTarget(() => launchUserCalendar(registry, record.uid))}
    >
      <RowBox user={userVo} className="rank-user-box">
        <div className="rank-user-content">
          <RankNumber rank={rank} color={rankRowColor(rank)} className="rank-user-rank" />
          <UserClassSprite
            cls={record.cls}
            size={70}
            shadow={{ x: 35, y: 60, width: 25, height: 10 }}
            spinner={20}
          />
          <UserLines user={userVo} isMe={isMe} kind="rank-user" />
          {live ? (
            <LiveTimer start={lastDetoxStartTime} />
          ) : (
            <span className="rank-rest-badge community-taebaek" data-testid="rest-badge">
              {S.of(registry).text('toxing')}
            </span>
          )}
        </div>
      </RowBox>
    </div>
  );
}
