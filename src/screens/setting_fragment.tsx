import { useState } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice } from '../../platform/locale';
import { goDevPage, leaveFeedback, sendContactEmail } from '../executables/controllers/contact_actions';
import { MainController, noStoreReview, type InAppReview } from '../executables/controllers/main_controller';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { S, type MessageKey } from '../generated/l10n';
import { MoreContentEtcItem } from '../models/more_content_etc_item';
import { MoreContentInviteItem } from '../models/more_content_invite_item';
import type { ReserveVo } from '../models/reserve_vo';
import { routes, type PickedDate, type TimeOfDayPick } from '../models/routes';
import { Constants } from '../utilities/constants';
import { IntExtensions } from '../utilities/extensions';
import { countedNoun } from '../utilities/format_plurals';
import { AccountLinks, GoToLoginButton } from '../widgets/account_entry';
import { AppInfoItem } from '../widgets/app_info_item';
import { TintedIcon } from '../widgets/asset_icon';
import { MoreTitleItem } from '../widgets/more_title_item';
import { WheelPicker } from '../widgets/wheel_picker';
import '../styles/setting_fragment.css';

/** Goals end at most this far ahead: 1000 hours. */
const GOAL_LIMIT_MS = 3_600_000_000;
import { DAY_MS } from '../utilities/time_units';

function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** a lies on an earlier calendar day than b (local time). */
export function isBeforeDay(a: Date, b: Date): boolean {
  return dayKey(a) < dayKey(b);
}

/** d lies 1000 hours or more after now; the bound itself is over. */
export function isOverDay(d: Date, now: number): boolean {
  return d.getTime() >= now + GOAL_LIMIT_MS;
}

function localMidnight(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function fieldsOf(d: Date): PickedDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The selectable days: from today to the last one whose midnight lies under 1000 hours ahead. */
export function selectableGoalDays(now: number): { first: Date; last: Date } {
  const first = localMidnight(now);
  let last = first;
  for (;;) {
    // Noon keeps a daylight-saving shift from skipping or repeating a day.
    const next = localMidnight(last.getTime() + DAY_MS + DAY_MS / 2);
    if (isOverDay(next, now)) break;
    last = next;
  }
  return { first, last };
}

/** The schedules row's summary: every schedule counts, on or off. */
export function getReserveInfo(registry: ServiceRegistry, list: readonly ReserveVo[]): string {
  const n = list.length;
  if (isKoreanDevice(registry.platform.locale)) return n === 0 ? '예약 없음' : `${n}개`;
  if (n === 0) return 'No schedule';
  return countedNoun(n, { one: 'alarm', other: 'alarms' });
}

function toast(registry: ServiceRegistry, key: MessageKey): void {
  Constants.showToast(registry, S.of(registry).text(key));
}

/** The mode value: refused during a session, else free and goal swap. */
export function onModeTap(registry: ServiceRegistry): void {
  const main = registry.find(MainController);
  if (main.isOn) toast(registry, 'cannot_modify_setting_1');
  else main.changeMode();
}

/** The goal-time value: refused during a session and in free mode, else the pickers. */
export function onGoalTimeTap(registry: ServiceRegistry): void {
  const main = registry.find(MainController);
  if (main.isOn) toast(registry, 'cannot_modify_setting_1');
  else if (main.mode !== 0) unawaited(showDateTimePicker(registry), registry.platform.console, 'goal picker');
  else toast(registry, 'cannot_modify_setting_2');
}

/** The goal's day, then its time of day; a dismissed picker changes nothing. */
export async function showDateTimePicker(registry: ServiceRegistry): Promise<void> {
  const main = registry.find(MainController);
  const clock = registry.platform.clock;
  const now = clock.now();
  const { first, last } = selectableGoalDays(now);
  const end = new Date(main.endTime);
  // An end already past (or beyond the limit) cannot be the picker's selected day: open on today.
  const endSelectable = !isBeforeDay(end, new Date(now)) && !isOverDay(localMidnight(main.endTime), now);
  const picked = await registry.navigator.showDialog(routes.goalDatePicker, {
    first: fieldsOf(first),
    last: fieldsOf(last),
    initial: fieldsOf(endSelectable ? end : first),
  });
  if (!picked) return;
  // The answer is checked again against the clock as it is now.
  const day = new Date(picked.year, picked.month - 1, picked.day);
  const answeredAt = clock.now();
  if (isBeforeDay(day, new Date(answeredAt))) {
    toast(registry, 'before_day_limit');
    return;
  }
  if (isOverDay(day, answeredAt)) {
    toast(registry, 'over_day_limit');
    return;
  }
  main.pickGoalDay(picked);
  showTimePicker(registry);
}

/** Opens the time wheels over the screen; only a confirmed time changes the goal. */
export function showTimePicker(registry: ServiceRegistry): void {
  const main = registry.find(MainController);
  const log = registry.platform.console;
  const answer = registry.navigator.showDialog(routes.goalTimePicker, {
    hour: main.pickerTime.hour,
    minute: main.pickerTime.minute,
  });
  unawaited(
    answer.then((time) => {
      if (time) main.pickGoalTime(time);
    }),
    log,
    'time picker',
  );
}

const HOURS_12 = ['12', ...Array.from({ length: 11 }, (_, i) => String(i + 1))];
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

/** Hour, minute and am/pm wheels; resolves its dialog with the time chosen. */
export function GoalTimePicker({ initial }: { initial: TimeOfDayPick }) {
  const registry = useRegistry();
  const route = useRoute();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const korean = isKoreanDevice(registry.platform.locale);
  const halves = korean ? ['오전', '오후'] : ['AM', 'PM'];
  const pm = hour >= 12 ? 1 : 0;
  const close = (value?: TimeOfDayPick) => {
    if (route) registry.navigator.remove(route.key, value);
  };
  return (
    <div
      className="goal-time-picker"
      role="dialog"
      aria-label={S.of(registry).label('time_picker')}
      data-testid="goal-time-picker"
    >
      <div className="goal-time-wheels">
        <WheelPicker
          label={S.of(registry).label('hour')}
          items={HOURS_12}
          selectedIndex={hour % 12}
          onChange={(i) => setHour(pm * 12 + i)}
        />
        <WheelPicker
          label={S.of(registry).label('minute')}
          items={MINUTES}
          selectedIndex={minute}
          onChange={setMinute}
        />
        <WheelPicker
          label={S.of(registry).label('am_pm')}
          items={halves}
          selectedIndex={pm}
          onChange={(i) => setHour((hour % 12) + 12 * i)}
        />
      </div>
      <div className="goal-time-actions">
        <button type="button" className="goal-time-cancel" onClick={() => close()}>
          {S.of(registry).text('cancel')}
        </button>
        <button type="button" className="goal-time-confirm" onClick={() => close({ hour, minute })}>
          {S.of(registry).text('ok')}
        </button>
      </div>
    </div>
  );
}

function ValueRow({
  label,
  value,
  icon,
  active,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  icon: string;
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className={active ? 'setting-row' : 'setting-row setting-row-inactive'}>
      <span className="setting-row-label">{label}</span>
      <button type="button" className="setting-row-value" data-testid={testId} onClick={onTap}>
        <span>{value}</span>
        <TintedIcon asset={icon} color="#999999" size={20} />
      </button>
    </div>
  );
}

/** Asks the native blocker for the detox-app summary; the bridge keeps it and announces it. */
export function setDiscourageInfo(registry: ServiceRegistry): void {
  unawaited(
    registry.find(MethodChannelController).getDiscourageInfo(),
    registry.platform.console,
    'getDiscourageInfo',
  );
}

/** The settings tab: the detox options, the account entries and the Etc section, until the whole tab lands. */
export function SettingFragment({ inAppReview = noStoreReview }: { inAppReview?: InAppReview }) {
  const registry = useRegistry();
  useMessages();
  const log = registry.platform.console;
  const open = (route: typeof routes.reserveListView | typeof routes.blockHomeView) =>
    unawaited(registry.navigator.push(route), log, route.name);
  return (
    <ControllerBuilder
      type={MainController}
      builder={(main) => {
        // Each build of the tab asks again: the detox apps may have changed on the phone.
        setDiscourageInfo(registry);
        const goal = main.mode !== 0;
        return (
          <div className="setting-tab" data-testid="setting-tab">
            <h1 className="setting-header">{S.of(registry).text('setting')}</h1>
            {!main.isTop && <div className="setting-separator" />}
            <div
              className="setting-list"
              onScroll={(e) => main.setSettingsScrollOffset(e.currentTarget.scrollTop)}
            >
              <div className="setting-section-chip">{S.of(registry).text('profile')}</div>
              <GoToLoginButton />
              <div className="setting-section-chip">{S.of(registry).text('more_title_3')}</div>
              <ValueRow
                label={S.of(registry).text('mode')}
                value={S.of(registry).text(goal ? 'goal' : 'free')}
                icon="assets/icons/ic_swap_line.svg"
                active={!main.isOn}
                onTap={() => onModeTap(registry)}
                testId="settings-mode"
              />
              <div className="setting-line" />
              <ValueRow
                label={S.of(registry).text('goal_time')}
                value={IntExtensions.getDateTime(registry, main.endTime)}
                icon="assets/icons/ic_chevron_right.svg"
                active={!main.isOn && goal}
                onTap={() => onGoalTimeTap(registry)}
                testId="settings-goal-time"
              />
              <div className="setting-line" />
              <ControllerBuilder
                type={MethodChannelController}
                builder={(bridge) => (
                  <>
                    <ValueRow
                      label={S.of(registry).text('app_lock_list')}
                      value={bridge.discourageInfo}
                      icon="assets/icons/ic_chevron_right.svg"
                      active
                      onTap={() => open(routes.blockHomeView)}
                      testId="settings-detox-apps"
                    />
                    <div className="setting-line" />
                    <ValueRow
                      label={S.of(registry).text('reservation')}
                      value={getReserveInfo(registry, bridge.reserveList)}
                      icon="assets/icons/ic_chevron_right.svg"
                      active
                      onTap={() => open(routes.reserveListView)}
                      testId="settings-reservations"
                    />
                  </>
                )}
              />
              <AccountLinks />
              <MoreTitleItem name={S.of(registry).text('more_title_2')} />
              <MoreContentInviteItem onTap={() => open(routes.inviteFriendView)} />
              <MoreContentEtcItem
                titleKey="contact"
                icon="assets/icons/ic_send_color.svg"
                testId="settings-contact"
                onTap={() => unawaited(sendContactEmail(registry), log, 'contact mail')}
              />
              <MoreContentEtcItem
                titleKey="leave_feedback"
                icon="assets/icons/ic_thumb_color.svg"
                testId="settings-feedback"
                onTap={() => unawaited(leaveFeedback(registry, inAppReview), log, 'leaveFeedback')}
              />
              <MoreContentEtcItem
                titleKey="developer_page"
                icon="assets/icons/ic_compass_color.svg"
                testId="settings-developer-page"
                onTap={() => goDevPage(registry)}
              />
              <AppInfoItem showCopyrightNotice={false} />
            </div>
          </div>
        );
      }}
    />
  );
}
