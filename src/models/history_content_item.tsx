/*
 * Shows the sessions of one day as a bar and a numbered list, or a picture with a line of text
 * when there are no slots. The session records become slots cut to the day's window, addEmptySpace
 * then works on that same array, and the bar takes the whole result while the list leaves the
 * empty slots out. The slots are memoised on registry, contents and date, so the clamping of the
 * records and the console output do not repeat at each redraw.
 */
import { useMemo } from 'react';
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import {
  addEmptySpace,
  isEmptySlot,
  sessionSlots,
  type TimeSlot,
} from '../executables/controllers/history/day_rows';
import { dayWindow } from '../executables/controllers/history/day_statistics';
import { HistoryController } from '../executables/controllers/history_controller';
import { isKoreanDevice } from '../../platform/locale';
import { S } from '../generated/l10n';
import { DateTimeExtensions, IntExtensions } from '../utilities/extensions';
import { AssetImage } from '../widgets/asset_icon';
import type { ContentHistoryVo } from './history_vo';
import { countedNoun } from '../utilities/format_plurals';
import { TimeSlotWidget } from './time_slot_widget';
import '../styles/history_view.css';

/** "3 apps, 1 category" (or the Korean wording): what the session blocked. */
export function countText(registry: ServiceRegistry, appCount: number, categoryCount: number): string {
  const korean = isKoreanDevice(registry.platform.locale);
  // The Korean counter has one form for every number, so only the English text goes through
  // countedNoun.
  let text = korean ? `앱 ${appCount}개` : countedNoun(appCount, { one: 'app', other: 'apps' });
  // Zero categories drop the second part: 1 app and 2 categories read "1 app, 2 categories", 1 app
  // and none just "1 app".
  if (categoryCount > 0) {
    text += korean
      ? `, 카테고리 ${categoryCount}개`
      : `, ${countedNoun(categoryCount, { one: 'category', other: 'categories' })}`;
  }
  return text;
}

/** The slots of a day's sessions; the sessions are clamped to the day in place. */
function getList(registry: ServiceRegistry, contents: readonly ContentHistoryVo[], date: Date): TimeSlot[] {
  const history = registry.find(HistoryController);
  const [from, to] = dayWindow(history.localDays, date.getTime());
  // The clock's time goes in beside the day's limits because a running session has no stop of its
  // own yet.
  const slots = sessionSlots(contents, from, to, registry.platform.clock.now());
  registry.platform.console.print(`result(1) size: ${slots.length}`);
  // No result is taken from this call, so it must change slots itself; the two prints show the
  // length before and after it.
  addEmptySpace(slots);
  registry.platform.console.print(`result(2) size: ${slots.length}`);
  return slots;
}

/** The day's sessions: the day bar, then one numbered entry per session. */
export function HistoryContentItem({ contents, date }: { contents: ContentHistoryVo[]; date: Date }) {
  const registry = useRegistry();
  // Worked out once per row: a running session keeps the end it got when the row was built.
  const slots = useMemo(() => getList(registry, contents, date), [registry, contents, date]);
  // Tested after addEmptySpace has run, so the picture depends on that call leaving an empty array
  // empty.
  if (slots.length === 0) {
    const today = DateTimeExtensions.isToday(registry, date);
    return (
      <div className="history-content-empty" data-testid="history-content-empty">
        <AssetImage src="assets/icons/ic_empty_history_color.svg" size={56} />
        <p>{S.of(registry).text(today ? 'toxing_content' : 'empty_detox_history')}</p>
      </div>
    );
  }
  // The entry number comes from slot.number and not from the list position, and it is also the
  // React key, so it must be unique among the day's sessions. Durations are cut to whole seconds,
  // 61999 ms counting as 61, and a missing diff, start or stop counts as 0.
  return (
    <div className="history-content-item">
      <TimeSlotWidget slots={slots} />
      <ol className="history-sessions">
        {slots
          .filter((slot) => !isEmptySlot(slot))
          .map((slot) => (
            <li key={slot.number} className="history-session" data-testid="history-session">
              <div className="history-session-line">
                <span className="history-number">{slot.number}</span>
                <span className="history-session-count">
                  {countText(registry, slot.appCount, slot.categoryCount ?? 0)}
                </span>
                <span className="history-session-duration" data-testid="history-session-duration">
                  {IntExtensions.getTimeMSOrHMForSeconds2(registry, Math.trunc((slot.diff ?? 0) / 1000))}
                </span>
              </div>
              <div className="history-session-times" data-testid="history-session-times">
                {`${IntExtensions.getTime(registry, slot.startTime ?? 0)} - ${IntExtensions.getTime(registry, slot.stopTime ?? 0)}`}
              </div>
            </li>
          ))}
      </ol>
    </div>
  );
}
