/*
 * Draws one cell of the month calendar and decides what a tap on it does. The cell's day, the
 * selected day and the clock's day are all reduced to local day starts through the history
 * controller's localDays and then compared, which settles the selected and today looks. A tap
 * opens the day for recorded and blank cells, while filler cells move the month pager held by the
 * same controller, with its bounds checked before each step.
 */
import { AlarmClock } from 'lucide-react';
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { cssColor } from '../utilities/colors';
import { startOfDay } from '../executables/controllers/history/local_days';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { HistoryController, openHistoryDay } from '../executables/controllers/history_controller';
import { S } from '../generated/l10n';
import { Constants } from '../utilities/constants';
import { DateTimeExtensions, IntExtensions } from '../utilities/extensions';
import { DayKind, type DcVo } from './dc_vo';
import '../styles/calendar.css';

const PAGE_MS = 300;

/** The month pager one month on; on the last month a toast says so. */
function goToNextPage(registry: ServiceRegistry): void {
  const history = registry.find(HistoryController);
  const pager = history.monthPageController;
  const p = pager.currentPage;
  // Pages count from 0, so with 12 months the last page is 11: 11 + 1 < 12 fails and the toast
  // replaces a move past the end.
  if (p + 1 < history.calendarMonths.length) {
    unawaited(pager.animateToPage(p + 1, PAGE_MS), registry.platform.console, 'month page');
  } else {
    Constants.showToast(registry, S.of(registry).text('last_detox_date_content'));
  }
}

/**
 * The mirror of goToNextPage with the test turned round: page 0 gives -1 and shows the toast, page
 * 1 gives 0 and moves.
 */
function goToPreviousPage(registry: ServiceRegistry): void {
  const history = registry.find(HistoryController);
  const pager = history.monthPageController;
  const p = pager.currentPage;
  if (p - 1 < 0) {
    Constants.showToast(registry, S.of(registry).text('first_detox_date_content'));
  } else {
    unawaited(pager.animateToPage(p - 1, PAGE_MS), registry.platform.console, 'month page');
  }
}

/** One day of the calendar: its number, its detox time and, on the own history, a mark for reservations. */
export function DetoxCalendarContentItem({
  dcVo,
  uid,
  selectedDate,
}: {
  dcVo: DcVo;
  uid: string;
  selectedDate: Date;
}) {
  const registry = useRegistry();
  const history = registry.find(HistoryController);
  const days = history.localDays;
  const day = startOfDay(days, dcVo.date.getTime());
  const selected = day === startOfDay(days, selectedDate.getTime());
  // The clock's time has to be cut to its day start first; 15:30 as a raw instant would not equal
  // the cell's midnight.
  const today = day === startOfDay(days, registry.platform.clock.now());
  // The reserve list is read only for the own history, because && stops before the lookup for
  // another user's uid.
  const reserved =
    history.isOwnHistory(uid) &&
    DateTimeExtensions.getReserveList(registry.find(MethodChannelController).reserveList, dcVo.date).length >
      0;
  const timeColor = cssColor(dcVo.timeColor);

  const tap = () => {
    if (dcVo.dayKind === DayKind.RECORDED || dcVo.dayKind === DayKind.BLANK) {
      unawaited(openHistoryDay(registry, uid, dcVo.date), registry.platform.console, 'open day');
    } else if (dcVo.dayKind === DayKind.FILLER_BEFORE) {
      goToPreviousPage(registry);
    } else {
      // Reached by each kind other than 0, 1 and 2, so a newly added kind would also turn the
      // calendar forward.
      goToNextPage(registry);
    }
  };

  return (
    <button
      type="button"
      className={selected ? 'calendar-cell calendar-cell-selected' : 'calendar-cell'}
      style={{ background: cssColor(dcVo.backgroundColor) }}
      data-testid="calendar-cell"
      data-date={`${days.fieldsOf(day).year}-${days.fieldsOf(day).month}-${days.fieldsOf(day).day}`}
      data-kind={dcVo.dayKind}
      onClick={tap}
    >
      <span
        className={today ? 'calendar-cell-strip calendar-cell-today' : 'calendar-cell-strip'}
        style={today ? undefined : { color: cssColor(dcVo.dayColor) }}
      >
        {days.fieldsOf(day).day}
      </span>
      <span className="calendar-cell-time" data-testid="calendar-cell-time" style={{ color: timeColor }}>
        {IntExtensions.getTimeHMForSeconds(registry, Math.trunc(dcVo.detoxTime / 1000))}
      </span>
      {reserved && (
        <AlarmClock
          className="calendar-cell-alarm"
          size={16}
          color={timeColor}
          aria-label={S.of(registry).label('reserved')}
        />
      )}
    </button>
  );
}
