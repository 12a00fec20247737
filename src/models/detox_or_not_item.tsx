import type { CSSProperties } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { HistoryController } from '../executables/controllers/history_controller';
import { MainController } from '../executables/controllers/main_controller';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import type { UserVo } from './user_vo';

export interface DetoxOrNotItemProps {
  /** The user whose running session is shown; none is this device's history. */
  userVo: UserVo | null;
  textStyle?: CSSProperties;
  className?: string;
}

/** How long the user's running session has lasted, redrawn every second; "zZz" while none runs. */
export function DetoxOrNotItem({ userVo, textStyle, className }: DetoxOrNotItemProps) {
  const registry = useRegistry();
  const history = registry.find(HistoryController);
  let running: boolean;
  let lastStart: number;
  if (userVo) {
    running = userVo.contentUserVo.isDetoxing;
    lastStart = history.getLastDetoxStartTime(userVo.contentUserVo.dbUserVo.historys);
  } else {
    lastStart = history.getLastDetoxStartTime(history.localHistory);
    // A signed-in session is recorded in the account, not on the device: without a
    // running start on the device there is no time to count from.
    running = registry.find(MainController).isOn && lastStart !== 0;
  }
  return (
    <ControllerBuilder
      type={UserRankController}
      id="item"
      builder={() => {
        const seconds = Math.max(0, Math.trunc((registry.platform.clock.now() - lastStart) / 1000));
        return (
          <span
            className={className ? `detox-or-not-item ${className}` : 'detox-or-not-item'}
            data-testid="detox-or-not"
            data-running={running ? 'true' : 'false'}
            style={textStyle}
          >
            {running ? IntExtensions.getTime2dForSeconds(registry, seconds) : S.of(registry).text('toxing')}
          </span>
        );
      }}
    />
  );
}
