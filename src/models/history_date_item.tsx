/*
 * Shows a day's detox total beside the running-session badge, and under them the date between two
 * step buttons. Total, user and date arrive as props, while the buttons and the date picker act on
 * the shared HistoryController; no state is kept here, so another day appears once the parent
 * passes a new date.
 */
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { HistoryController } from '../executables/controllers/history_controller';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import { DetoxOrNotItem } from './detox_or_not_item';
import { AssetImage } from '../widgets/asset_icon';
import { HistoryChevron } from './history_class_item';
import type { UserVo } from './user_vo';
import '../styles/history_view.css';

/** The day's total and running state, and the day with its two steps and the date picker. */
export function HistoryDateItem({
  dayDetoxTime,
  userVo,
  date,
}: {
  /**
   * In milliseconds, cut to whole seconds before formatting: 90500 is shown as 90 seconds' worth.
   */
  dayDetoxTime: number;
  /**
   * Passed straight on to DetoxOrNotItem, where null makes the badge count from the sessions
   * stored on this device.
   */
  userVo: UserVo | null;
  date: Date;
}) {
  const registry = useRegistry();
  const history = registry.find(HistoryController);
  return (
    <div className="history-date-item">
      <div className="history-row-divider" />
      <div className="history-date-bar">
        <AssetImage src="assets/icons/ic_info_line.svg" size={16} />
        <span className="history-date-label">{S.of(registry).text('today_detox_time')}</span>
        <span className="history-day-total" data-testid="history-day-total">
          {IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc(dayDetoxTime / 1000))}
        </span>
        <span className="history-running-badge">
          <DetoxOrNotItem userVo={userVo} className="history-taebaek" />
        </span>
      </div>
      <div className="history-date-steps">
        <HistoryChevron look="day" forward={false} onClick={() => history.setPrevDate()} />
        <button
          type="button"
          className="history-date-text"
          data-testid="history-date"
          onClick={() => unawaited(history.showDatePickerDialog(), registry.platform.console, 'date picker')}
        >
          {IntExtensions.getDate(registry, date.getTime())}
        </button>
        <HistoryChevron look="day" forward onClick={() => history.setNextDate()} />
      </div>
    </div>
  );
}
