/*
 * Lays out seven day cells side by side with a divider before each one but the first, and gives
 * them all the same uid and selected date.
 */
import { Fragment } from 'react';
import { DetoxCalendarContentItem } from './detox_calendar_content_item';
import type { DcVo } from './dc_vo';
import '../styles/calendar.css';

/** One week of the calendar, Sunday to Saturday; a week of another length shows nothing. */
export function DetoxCalendarContentRow({
  days,
  uid,
  selectedDate,
}: {
  days: readonly DcVo[];
  uid: string;
  selectedDate: Date;
}) {
  if (days.length !== 7) return null;
  // React keys come from each day's epoch milliseconds, so the seven dates must differ.
  return (
    <div className="calendar-week">
      <div className="calendar-week-divider" />
      <div className="calendar-week-cells">
        {days.map((dcVo, i) => (
          <Fragment key={dcVo.date.getTime()}>
            {i > 0 && <div className="calendar-cell-divider" />}
            <DetoxCalendarContentItem dcVo={dcVo} uid={uid} selectedDate={selectedDate} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
