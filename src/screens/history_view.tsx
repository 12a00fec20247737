/*
 * Shows a single day of a user's history and lets the user swipe between days. HistoryController
 * holds the selected date and the finished rows for it; a page change stores the new date there
 * and has the rows rebuilt, and Row then maps each one to its component. Pulling down repeats the
 * same rebuild for the current day.
 */
import { ControllerBuilder, useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { HistoryController } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { ClassCardOverlay } from '../models/history_class_item';
import { HistoryContentItem } from '../models/history_content_item';
import { HistoryDateItem } from '../models/history_date_item';
import { IconButton } from '../widgets/asset_icon';
import { HistoryPageView } from '../models/history_page_view';
import { HistoryReserveItem } from '../models/history_reserve_item';
import { HistoryTitleItem } from '../models/history_title_item';
import { HistoryUserHeader } from '../models/history_user_header';
import { ViewType, type HistoryVo } from '../models/history_vo';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { S } from '../generated/l10n';
import '../styles/history_view.css';

/**
 * Fields that a row leaves out are replaced by an empty title or an empty list, so the item
 * components do not have to handle undefined. View types without a case draw nothing.
 */
function Row({ row, history }: { row: HistoryVo; history: HistoryController }) {
  switch (row.viewType) {
    case ViewType.DATE: {
      const user = history.viewedUser;
      // Chooses between the viewed user's sessions and the local ones; the day's total is then
      // computed from that list alone.
      const shown = user ? user.contentUserVo.dbUserVo.historys : history.localHistory;
      return (
        <HistoryDateItem
          dayDetoxTime={history.getDayDetoxTime(shown, history.selectedDate)}
          userVo={user}
          date={history.selectedDate}
        />
      );
    }
    case ViewType.TITLE:
      return <HistoryTitleItem title={row.title ?? ''} />;
    case ViewType.CONTENT:
      return <HistoryContentItem contents={row.contents ?? []} date={history.selectedDate} />;
    case ViewType.RESERVE:
      return <HistoryReserveItem reserves={row.reserves ?? []} />;
    default:
      return null;
  }
}

function DayPager({ history }: { history: HistoryController }) {
  const registry = useRegistry();
  const pager = history.dayPageController;
  const reload = () => unawaited(history.setVars(), registry.platform.console, 'setVars');
  // At least one page is kept even when calendarDays is empty, so the rows of the selected day and
  // the pull-to-refresh still have a place to appear.
  return (
    <HistoryPageView
      key={pager.id}
      controller={pager}
      count={Math.max(1, history.calendarDays.length)}
      className="history-days"
      label={S.of(registry).label('days')}
      onPageChanged={(page) => {
        // With the forced single page there may be no day behind the index; the selected date then
        // stays as it is and nothing is reloaded.
        const cell = history.calendarDays[page];
        if (!cell) return;
        // Must be set before the reload, because reload hands no date to setVars().
        history.selectedDate = cell.date;
        reload();
      }}
      buildPage={() => {
        // The page index is not used: whichever page is built shows dayItems, the rows of the
        // selected day. They change only when the controller replaces them, not by moving to
        // another page alone.
        registry.platform.console.print(`length: ${history.dayItems.length}`);
        return (
          <PullToRefresh className="history-rows" onRefresh={reload}>
            {history.dayItems.map((row, i) => (
              <Row key={i} row={row} history={history} />
            ))}
          </PullToRefresh>
        );
      }}
    />
  );
}

/** One day of a user's history: its total, its sessions and, on the own history, its reservations. */
export function HistoryView() {
  const history = useController(HistoryController);
  // The add button depends on canAddReserve(), and a tap leaves the choice of day to the
  // controller.
  return (
    <div className="history-view" data-testid="history-view">
      <div className="history-screen-page">
        <HistoryUserHeader controller={history} secondLine={history.viewedUid !== ''} />
        <ControllerBuilder type={LoginController} builder={() => <DayPager history={history} />} />
      </div>
      {history.canAddReserve() && (
        <IconButton
          className="history-fab"
          label="add_reservation"
          icon="assets/icons/ic_plus_line.svg"
          size={28}
          testId="history-add-reserve"
          onClick={() => history.addReserveForDay()}
        />
      )}
      {history.showClassCard && <ClassCardOverlay controller={history} cancelText={false} />}
    </div>
  );
}
