/*
 * Lets the user pick one day from a month grid limited to a range. Two pieces of local state drive
 * it: the month on display and the day chosen so far, and only the OK button hands the choice
 * back. Everything else, such as the blank cells, the month length and the arrows, is worked out
 * from these two and the range on each render.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import type { DatePickerArgs, PickedDate } from '../models/routes';
import { formatPattern } from '../utilities/format_dates';
import { PickerDialog } from '../widgets/picker_dialog';
import '../styles/history_view.css';

// Dates are handled as UTC calendar dates here: only year, month and day matter.
const keyOf = (d: PickedDate) => Date.UTC(d.year, d.month - 1, d.day);

/**
 * The reverse of keyOf. PickedDate counts months from 1 while Date counts from 0, hence the + 1
 * here and the - 1 there.
 */
function fieldsOf(ms: number): PickedDate {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * Sunday has to stay first, because the number of blank cells comes from getUTCDay(), where Sunday
 * is 0.
 */
const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** A month grid between a first and a last date; its dialog resolves with the date chosen. */
export function HistoryDatePicker({ first, last, initial }: DatePickerArgs) {
  const registry = useRegistry();
  const route = useRoute();
  // Kept apart from the month on display: paging does not alter the choice, and OK returns the
  // initial date if no day was tapped.
  const [chosen, setChosen] = useState(initial);
  const [month, setMonth] = useState({ year: initial.year, month: initial.month });
  const close = (value?: PickedDate) => {
    // Removes this dialog's own route by key and passes the value on. Cancel passes undefined,
    // which is how the opener can tell it from a choice. Without a route nothing happens.
    if (route) registry.navigator.remove(route.key, value);
  };

  const monthStart = Date.UTC(month.year, month.month - 1, 1);
  // Blank cells before day 1. February 2024 starts on a Thursday, so lead is 4.
  const lead = new Date(monthStart).getUTCDay();
  // Day 0 of the following month is the last day of this one. As month.month counts from 1, it
  // already names the next month in Date's numbering: for February 2024, Date.UTC(2024, 2, 0) is
  // 29 February, so length is 29.
  const length = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
  // Compares with the first day of the earliest month, not with the earliest date itself, so that
  // month can still be reached when the range starts in the middle of it.
  const canBack = monthStart > keyOf({ ...first, day: 1 });
  // Looks at day 1 of the next month: paging on is possible only if that day is not after the last
  // date.
  const canForward = Date.UTC(month.year, month.month, 1) <= keyOf(last);
  const step = (by: number) => {
    // Date.UTC carries over year borders, so December 2024 plus 1 becomes January 2025 and January
    // minus 1 becomes December of the year before.
    const d = fieldsOf(Date.UTC(month.year, month.month - 1 + by, 1));
    setMonth({ year: d.year, month: d.month });
  };
  const cells = [];
  for (let i = 0; i < lead; i++) cells.push(<span key={`lead${i}`} />);
  for (let day = 1; day <= length; day++) {
    const date = { year: month.year, month: month.month, day };
    // Both ends of the range can be chosen, as only days strictly before first or after last are
    // disabled. While another month than the chosen one is shown, no cell is marked.
    const k = keyOf(date);
    const selected = k === keyOf(chosen);
    cells.push(
      <button
        key={day}
        type="button"
        className={selected ? 'date-picker-day date-picker-day-selected' : 'date-picker-day'}
        disabled={k < keyOf(first) || k > keyOf(last)}
        aria-pressed={selected}
        onClick={() => setChosen(date)}
      >
        {day}
      </button>,
    );
  }

  // The heading is formatted from the 15th, far enough from both ends of the month that a time
  // zone shift cannot turn it into a neighboring month.
  return (
    <PickerDialog name="date-picker" label="date_picker">
      <div className="date-picker-head">
        <button
          type="button"
          aria-label={S.of(registry).label('previous_month')}
          disabled={!canBack}
          onClick={() => step(-1)}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <span className="date-picker-month" data-testid="date-picker-month">
          {formatPattern(registry.messages, Date.UTC(month.year, month.month - 1, 15), 'MMMM yyyy')}
        </span>
        <button
          type="button"
          aria-label={S.of(registry).label('next_month')}
          disabled={!canForward}
          onClick={() => step(1)}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="date-picker-grid">
        {WEEKDAY_KEYS.map((k) => (
          <span key={k} className="date-picker-weekday">
            {S.of(registry).text(k)}
          </span>
        ))}
        {cells}
      </div>
      <div className="date-picker-actions">
        <button type="button" onClick={() => close()}>
          {S.of(registry).text('cancel')}
        </button>
        <button type="button" data-testid="date-picker-ok" onClick={() => close(chosen)}>
          {S.of(registry).text('ok')}
        </button>
      </div>
    </PickerDialog>
  );
}
