/*
 * Shows a user's history month by month, with totals above and a row of dots below the pages.
 * HistoryController holds the viewed user, the months and the selected month; turning a page calls
 * setSelectMonth, and the title, month total and dots are then read back from the controller and
 * its pager. Some parts sit inside builders for LoginController although they read only the
 * history, which ties them to that controller as well.
 */
import type { ReactNode } from 'react';
import { ControllerBuilder, useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { HistoryController } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import { DetoxCalendarContentRow } from '../models/detox_calendar_content_row';
import { DetoxOrNotItem } from '../models/detox_or_not_item';
import { ClassCardOverlay } from '../models/history_class_item';
import { AssetImage, IconButton } from '../widgets/asset_icon';
import { HistoryPageView } from '../models/history_page_view';
import { HistoryUserHeader } from '../models/history_user_header';
import { routes } from '../models/routes';
import { IntExtensions } from '../utilities/extensions';
import '../styles/calendar.css';

/**
 * Runs from Sunday to Saturday, and the days in each week row have to follow the same order for
 * the columns to line up. Only the two weekend entries carry a color; CalendarBody tests for the
 * property and uses #F7F7F7 for the rest.
 */
const WEEKDAYS = [
  { key: 'sun', color: '#FF2F00' },
  { key: 'mon' },
  { key: 'tue' },
  { key: 'wed' },
  { key: 'thu' },
  { key: 'fri' },
  { key: 'sat', color: '#2196F3' },
] as const;

const DOTS_IN_VIEW = 5;

/**
 * The shared placeholder for a history that has nothing to show; the caller supplies both the icon
 * and the finished text.
 */
export function HistoryEmpty({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="history-empty" data-testid="history-empty">
      {icon}
      <p>{text}</p>
    </div>
  );
}

/** One dot per month, at most five in view, moving along with the pages. */
function MonthDots({ count, page }: { count: number; page: number }) {
  const registry = useRegistry();
  // Centers the current page in the window and then clamps it at both ends. With 12 months, page 6
  // gives min(4, 7) = 4 and so dots 4 to 8; page 11 gives min(9, 7) = 7 and so dots 7 to 11. With
  // 3 months, count - 5 is negative, and the outer max brings the start back to 0.
  const first = Math.max(0, Math.min(page - Math.floor(DOTS_IN_VIEW / 2), count - DOTS_IN_VIEW));
  const dots: ReactNode[] = [];
  // The upper bound stops at count, so fewer than five months give fewer dots, and a count of 0
  // gives none.
  for (let i = first; i < Math.min(count, first + DOTS_IN_VIEW); i++) {
    dots.push(
      <span
        key={i}
        className={i === page ? 'calendar-dot calendar-dot-current' : 'calendar-dot'}
        data-page={i}
      />,
    );
  }
  // Pages count from 0, but the spoken label counts from 1, hence page + 1.
  return (
    <div
      className="calendar-dots"
      data-testid="calendar-dots"
      role="img"
      aria-label={S.of(registry).label('month_of', { page: page + 1, count })}
    >
      {dots}
    </div>
  );
}

function Totals({ history }: { history: HistoryController }) {
  const registry = useRegistry();
  const user = history.viewedUser;
  // With no viewed user the sessions come from the local history, otherwise from that user's
  // record. Both totals use this same source, so they cannot describe different people.
  const shown = user ? user.contentUserVo.dbUserVo.historys : history.localHistory;
  // The controller's totals are turned from milliseconds into whole seconds, and a started second
  // is dropped: 61999 becomes 61.
  const text = (ms: number) => IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc(ms / 1000));
  return (
    <div className="calendar-totals">
      <div data-testid="calendar-total">
        {S.of(registry).text('total')} {text(history.getTotalDetoxTime(shown))}
      </div>
      <div data-testid="calendar-month-total">
        {S.of(registry).text('current_month')} {text(history.getMonthDetoxTime(shown, history.selectedMonth))}
      </div>
      <div className="calendar-totals-divider" />
      <div className="calendar-current">
        {S.of(registry).text('current')} <DetoxOrNotItem userVo={user} className="history-taebaek" />
      </div>
    </div>
  );
}

function CalendarBody({ history }: { history: HistoryController }) {
  const registry = useRegistry();
  // Checked before the empty case, so a hidden history gets the privacy text whether or not there
  // are months in it.
  if (history.historyHidden) {
    return (
      <HistoryEmpty
        icon={<AssetImage src="assets/icons/ic_empty_search_color.svg" size={64} />}
        text={S.of(registry).text('privacy_history_content')}
      />
    );
  }
  // Past this check there is at least one month, so the pager below does not have to deal with a
  // count of 0.
  if (history.calendarMonths.length === 0) {
    return (
      <HistoryEmpty
        icon={<AssetImage src="assets/icons/ic_empty_history_color.svg" size={64} />}
        text={S.of(registry).text('empty_detox_history')}
      />
    );
  }
  // The pager's id is used as the key of the page view, so a new pager object with another id
  // mounts a fresh view instead of reusing the old one's state. MonthDots reads the page from this
  // same pager, which keeps the dots in step with the months.
  const pager = history.monthPageController;
  const months = history.calendarMonths;
  // Each week is keyed by the time of its first day, so a week must hold at least one day. The
  // rows also receive the viewed uid and the selected date.
  return (
    <div className="calendar-body">
      <div className="calendar-title-area">
        <h2 className="calendar-month-title" data-testid="calendar-month-title">
          {IntExtensions.getMonthName(registry, history.selectedMonth.getTime())}
        </h2>
        <Totals history={history} />
      </div>
      <div className="calendar-weekdays">
        {WEEKDAYS.map((w) => (
          <span key={w.key} style={{ color: 'color' in w ? w.color : '#F7F7F7' }}>
            {S.of(registry).text(w.key)}
          </span>
        ))}
      </div>
      <HistoryPageView
        key={pager.id}
        controller={pager}
        count={months.length}
        className="calendar-months"
        label={S.of(registry).label('months')}
        onPageChanged={(page) => history.setSelectMonth(page)}
        buildPage={(index) => (
          <div className="calendar-month" data-testid="calendar-month">
            {months[index].map((week) => (
              <DetoxCalendarContentRow
                key={week[0].date.getTime()}
                days={week}
                uid={history.viewedUid}
                selectedDate={history.selectedDate}
              />
            ))}
          </div>
        )}
      />
      <MonthDots count={months.length} page={pager.page} />
    </div>
  );
}

/** A user's month calendar: the header, month totals, the months and their days. */
export function DetoxCalendarView() {
  const registry = useRegistry();
  const history = useController(HistoryController);
  // The push is not waited for, as nothing here depends on the route's result.
  const openReservations = () =>
    unawaited(registry.navigator.push(routes.reserveListView), registry.platform.console);
  // The reservations button appears only when isOwnHistory() is true, so another user's calendar
  // offers no way to it. The class card lies outside the page and button markup and comes last,
  // shown while the controller's showClassCard is set.
  return (
    <div className="detox-calendar-view" data-testid="detox-calendar-view">
      <div className="history-screen-page">
        <HistoryUserHeader controller={history} secondLine />
        <div className="history-divider" />
        <ControllerBuilder type={LoginController} builder={() => <CalendarBody history={history} />} />
      </div>
      <ControllerBuilder
        type={LoginController}
        builder={() =>
          history.isOwnHistory() ? (
            <IconButton
              className="history-fab"
              label="reservations"
              icon="assets/icons/ic_alarm_plus_line.svg"
              size={28}
              testId="calendar-alarm-button"
              onClick={openReservations}
            />
          ) : null
        }
      />
      {history.showClassCard && <ClassCardOverlay controller={history} cancelText />}
    </div>
  );
}
