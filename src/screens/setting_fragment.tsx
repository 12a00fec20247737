import { Fragment, useState } from 'react';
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
import type { ReserveVo } from '../models/reserve_vo';
import { routes, type PickedDate, type TimeOfDayPick } from '../models/routes';
import { Constants } from '../utilities/constants';
import { IntExtensions } from '../utilities/extensions';
import { countedNoun } from '../utilities/format_plurals';
import { LoginController } from '../executables/controllers/login_controller';
import { NoteController } from '../executables/controllers/note_controller';
import type { PageRoute } from '../core/route';
import {
  CHEVRON_RIGHT,
  entryIcon,
  type EntryIcon,
  MoreContentProfileDiaItem,
  MoreContentProfileEtcItem,
  SettingValueRow,
} from '../models/more_content_item';
import { MoreContentEtcItem } from '../models/more_content_etc_item';
import { MoreContentInviteItem } from '../models/more_content_invite_item';
import { AppInfoItem } from '../widgets/app_info_item';
import { MoreTitleItem } from '../widgets/more_title_item';
import { ProfileItem } from '../widgets/profile_item';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { PickerDialog } from '../widgets/picker_dialog';
import { WheelPicker } from '../widgets/wheel_picker';
import '../styles/setting_fragment.css';

import { DAY_MS } from '../utilities/time_units';

/** Goals end at most this far ahead: 1000 hours. */
const GOAL_LIMIT_MS = 3_600_000_000;

/**
 * Packs the local date into one number whose order is the calendar's order: 9 March 2024 gives
 * 20240000 + 300 + 9 = 20240309. Month and day have two digits each, so they cannot run into each
 * other.
 */
function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** a lies on an earlier calendar day than b (local time). */
export function isBeforeDay(a: Date, b: Date): boolean {
  // The time of day plays no part: 00:00 is not before 23:59 of the same date, but 23:59 is before
  // 00:00 of the next.
  return dayKey(a) < dayKey(b);
}

/** d lies 1000 hours or more after now; the bound itself is over. */
export function isOverDay(d: Date, now: number): boolean {
  return d.getTime() >= now + GOAL_LIMIT_MS;
}

/**
 * Goes through the local date fields because rounding the milliseconds down to whole days would
 * give midnight in UTC instead.
 */
function localMidnight(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The picker's months count from 1, a Date's from 0. showDateTimePicker takes the 1 off again when
 * it turns the answer back into a Date.
 */
function fieldsOf(d: Date): PickedDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The selectable days: from today to the last one whose midnight lies under 1000 hours ahead. */
export function selectableGoalDays(now: number): { first: Date; last: Date } {
  const first = localMidnight(now);
  // Today needs no check against the limit, as its midnight is never later than now. The range
  // therefore holds at least one day.
  let last = first;
  // 36 hours after a midnight is about noon of the next day, and localMidnight cuts that back to
  // the day's start.
  for (;;) {
    // Noon keeps a daylight-saving shift from skipping or repeating a day.
    const next = localMidnight(last.getTime() + DAY_MS + DAY_MS / 2);
    // 1000 hours are 41 days and 16 hours, so the last day depends on the time of day. Without a
    // clock shift, now at 07:00 puts the limit at 23:00 of day 41, and day 41 is the last. At
    // 09:00 the limit is 01:00 of day 42, whose midnight still lies under it. At 08:00 the limit
    // is exactly that midnight, which counts as over.
    if (isOverDay(next, now)) break;
    last = next;
  }
  return { first, last };
}

/** The schedules row's summary: every schedule counts, on or off. */
export function getReserveInfo(registry: ServiceRegistry, list: readonly ReserveVo[]): string {
  const n = list.length;
  if (isKoreanDevice(registry.platform.locale)) return n === 0 ? '예약 없음' : `${n}개`;
  // Zero has its own wording, so countedNoun is only asked for 1 or more.
  if (n === 0) return 'No schedule';
  return countedNoun(n, { one: 'alarm', other: 'alarms' });
}

function toast(registry: ServiceRegistry, key: MessageKey): void {
  Constants.showToast(registry, S.of(registry).text(key));
}

/** The mode value: refused during a session, else free and goal swap. */
export function onModeTap(registry: ServiceRegistry): void {
  const main = registry.find(MainController);
  // The mode row is drawn inactive during a session but keeps its tap handler, so the refusal has
  // to be made here.
  if (main.isOn) toast(registry, 'cannot_modify_setting_1');
  else main.changeMode();
}

/** The goal-time value: refused during a session and in free mode, else the pickers. */
export function onGoalTimeTap(registry: ServiceRegistry): void {
  const main = registry.find(MainController);
  // The session is tested first: a tap during a session in free mode gets the session's message
  // and not the one about free mode.
  if (main.isOn) toast(registry, 'cannot_modify_setting_1');
  else if (main.mode !== 0) unawaited(showDateTimePicker(registry), registry.platform.console, 'goal picker');
  else toast(registry, 'cannot_modify_setting_2');
}

/** The goal's day, then its time of day; a dismissed picker changes nothing. */
export async function showDateTimePicker(registry: ServiceRegistry): Promise<void> {
  const main = registry.find(MainController);
  const clock = registry.platform.clock;
  // Used for the range and the opening day. The dialog can stay open for any length of time, so
  // the answer gets its own reading of the clock.
  const now = clock.now();
  const { first, last } = selectableGoalDays(now);
  // The limit test below takes this day's midnight and not the moment itself, because the offered
  // days are judged by their midnights. With now at 07:00, an end at 23:30 on day 41 is past the
  // limit, yet its day is still offered and can be preselected.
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
  // Reached, for example, when the dialog opens at 23:58 and that same day is confirmed at 00:01.
  if (isBeforeDay(day, new Date(answeredAt))) {
    toast(registry, 'before_day_limit');
    return;
  }
  // day is a local midnight, the same measure selectableGoalDays uses. The time of day has not
  // been asked for yet.
  if (isOverDay(day, answeredAt)) {
    toast(registry, 'over_day_limit');
    return;
  }
  // Comes before the time wheels, since showTimePicker is given the registry alone and takes what
  // it needs from the controller.
  main.pickGoalDay(picked);
  // Not awaited: this function's promise settles while the wheels are still open.
  showTimePicker(registry);
}

/** Opens the time wheels over the screen; only a confirmed time changes the goal. */
export function showTimePicker(registry: ServiceRegistry): void {
  // The wheels open on the controller's pickerTime, whose hour is in 24-hour form, the form the
  // picker also answers in.
  const main = registry.find(MainController);
  const log = registry.platform.console;
  const answer = registry.navigator.showDialog(routes.goalTimePicker, {
    hour: main.pickerTime.hour,
    minute: main.pickerTime.minute,
  });
  unawaited(
    answer.then((time) => {
      // A cancel answers without a value and is dropped here. Midnight passes the test, because
      // the answer is an object with hour 0 and minute 0 and not a bare number.
      if (time) main.pickGoalTime(time);
    }),
    log,
    'time picker',
  );
}

/**
 * '12' stands first because it is hour 0 of either half. The selected index is hour % 12, so hours
 * 0 and 12 both show '12', and hour 13 shows '1'.
 */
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
    <PickerDialog name="goal-time-picker" label="time_picker">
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
    </PickerDialog>
  );
}

/** Asks the native blocker for the detox-app summary; the bridge keeps it and announces it. */
export function setDiscourageInfo(registry: ServiceRegistry): void {
  // The result is not used here: BlockerRows shows it from the bridge's discourageInfo.
  unawaited(
    registry.find(MethodChannelController).getDiscourageInfo(),
    registry.platform.console,
    'getDiscourageInfo',
  );
}

/** The pull to refresh: the account's parts redrawn from what is held, then the notes reloaded. */
export async function refreshSettings(registry: ServiceRegistry): Promise<void> {
  registry.find(LoginController).update();
  const notes = registry.find(NoteController);
  // The two loads run one after the other. If the first fails, the second is not started, and the
  // failure goes to the caller through the returned promise.
  await notes.setList();
  await notes.setNoteUserList();
}

/**
 * The route's name is passed as the label, so a message about a failed push can tell which screen
 * it was.
 */
function push(registry: ServiceRegistry, route: PageRoute): void {
  unawaited(registry.navigator.push(route), registry.platform.console, route.name);
}

const Line = () => <div className="setting-line" />;

/** The unseen notes the inbox shows, counted at each rebuild. */
export function unseenNoteCount(notes: NoteController): number {
  return notes.unreadCount;
}

/** Only while signed in: the balance, the inbox and the privacy summary. */
function SignedInBlock() {
  // The hooks are called here because the builder is a plain callback, in which a hook does not
  // belong.
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) => {
        // Being signed in is not enough: the balance is read from the user record, so a missing
        // record hides the whole block too.
        const user = login.isSignedIn() ? login.userVo : null;
        if (!user) return null;
        return (
          <div data-testid="settings-signed-in">
            <Line />
            <MoreContentProfileDiaItem
              dia={user.contentUserVo.dbUserVo.dia}
              onTap={() => onMyDiaTap(registry)}
            />
            <Line />
            <ControllerBuilder
              type={NoteController}
              builder={(notes) => (
                <MoreContentProfileEtcItem
                  count={unseenNoteCount(notes)}
                  onTap={() => push(registry, routes.noteListView)}
                />
              )}
            />
            <Line />
            <SettingValueRow
              label={messages.text('privacy_settings')}
              value={login.getPrivacyInfo()}
              icon={CHEVRON_RIGHT}
              onTap={() => push(registry, routes.privacySettingView)}
              testId="settings-privacy"
            />
          </div>
        );
      }}
    />
  );
}

/** The balance's entry: checked again at the tap, as the sign-in may have ended meanwhile. */
export function onMyDiaTap(registry: ServiceRegistry): void {
  if (!registry.find(LoginController).isSignedIn()) toast(registry, 'need_to_login');
  else push(registry, routes.purchaseView);
}

/** The account's two links, each named by its text's key, which is its test id too. */
const ACCOUNT_LINKS: readonly { key: MessageKey; open: (login: LoginController) => void }[] = [
  { key: 'logout', open: (login) => login.showLogoutDialog() },
  { key: 'revoke', open: (login) => login.showRevokeDialog() },
];

/** While an account is authenticated, with or without its user record: logout and deletion. */
function AccountLinks() {
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) =>
        login.user === null ? null : (
          <div className="setting-account-links">
            {ACCOUNT_LINKS.map(({ key, open }, i) => (
              <Fragment key={key}>
                {i > 0 && <span className="setting-account-bar" aria-hidden="true" />}
                <button
                  type="button"
                  className="setting-account-link"
                  data-testid={key}
                  onClick={() => open(login)}
                >
                  {messages.text(key)}
                </button>
              </Fragment>
            ))}
          </div>
        )
      }
    />
  );
}

/** The detox apps and the schedules, as the native blocker last told them. */
function BlockerRows() {
  // Loads nothing by itself. SettingFragment asks for the detox summary at each build, and the
  // schedules row counts the reserveList the bridge already holds.
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={MethodChannelController}
      builder={(bridge) => (
        <>
          <SettingValueRow
            label={messages.text('app_lock_list')}
            value={bridge.discourageInfo}
            icon={CHEVRON_RIGHT}
            onTap={() => push(registry, routes.blockHomeView)}
            testId="settings-detox-apps"
          />
          <Line />
          <SettingValueRow
            label={messages.text('reservation')}
            value={getReserveInfo(registry, bridge.reserveList)}
            icon={CHEVRON_RIGHT}
            onTap={() => push(registry, routes.reserveListView)}
            testId="settings-reservations"
          />
        </>
      )}
    />
  );
}

/** An entry of the Etc section: its text, its picture (none for the notification settings), its tap. */
interface EtcEntry {
  titleKey: MessageKey;
  icon?: EntryIcon;
  testId: string;
  tap: (registry: ServiceRegistry, inAppReview: InAppReview) => void;
}

/** The Etc section's entries after the invitation, in their order. */
const ETC_ENTRIES: readonly EtcEntry[] = [
  {
    titleKey: 'notification_setting',
    testId: 'settings-notification',
    tap: (registry) => push(registry, routes.notificationSettingView),
  },
  {
    titleKey: 'contact',
    icon: 'ic_send_color',
    testId: 'settings-contact',
    tap: (registry) => unawaited(sendContactEmail(registry), registry.platform.console, 'contact mail'),
  },
  {
    titleKey: 'leave_feedback',
    icon: 'ic_thumb_color',
    testId: 'settings-feedback',
    tap: (registry, inAppReview) =>
      unawaited(leaveFeedback(registry, inAppReview), registry.platform.console, 'leaveFeedback'),
  },
  {
    titleKey: 'developer_page',
    icon: 'ic_compass_color',
    testId: 'settings-developer-page',
    tap: (registry) => goDevPage(registry),
  },
  {
    titleKey: 'more_title_1',
    icon: 'ic_love_color',
    testId: 'settings-recommend-apps',
    tap: (registry) => push(registry, routes.recommendAppsView),
  },
  {
    titleKey: 'reference',
    icon: 'ic_light_color',
    testId: 'settings-reference',
    tap: (registry) => push(registry, routes.referenceView),
  },
];

/** The settings tab: the profile, the detox options, the entries of the Etc section, the footer. */
export function SettingFragment({ inAppReview = noStoreReview }: { inAppReview?: InAppReview }) {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={MainController}
      builder={(main) => {
        // Each build of the tab asks again: the detox apps may have changed on the phone.
        setDiscourageInfo(registry);
        const goal = main.mode !== 0;
        return (
          <div className="setting-tab" data-testid="setting-tab">
            <h1 className="setting-header">{messages.text('setting')}</h1>
            {!main.isTop && <div className="setting-separator" data-testid="setting-separator" />}
            <PullToRefresh
              className="setting-list"
              testId="setting-list"
              onRefresh={() => refreshSettings(registry)}
              onScroll={(e) => main.setSettingsScrollOffset(e.currentTarget.scrollTop)}
            >
              <MoreTitleItem name={messages.text('profile')} />
              <ProfileItem />
              <SignedInBlock />
              <div className="setting-gap" />
              <MoreTitleItem name={messages.text('more_title_3')} />
              <SettingValueRow
                label={messages.text('mode')}
                value={messages.text(goal ? 'goal' : 'free')}
                icon="assets/icons/ic_swap_line.svg"
                active={!main.isOn}
                onTap={() => onModeTap(registry)}
                testId="settings-mode"
              />
              <Line />
              <SettingValueRow
                label={messages.text('goal_time')}
                value={IntExtensions.getDateTime(registry, main.endTime)}
                icon={CHEVRON_RIGHT}
                active={!main.isOn && goal}
                onTap={() => onGoalTimeTap(registry)}
                testId="settings-goal-time"
              />
              <Line />
              <BlockerRows />
              <MoreTitleItem name={messages.text('more_title_2')} />
              <MoreContentInviteItem onTap={() => push(registry, routes.inviteFriendView)} />
              <Line />
              {ETC_ENTRIES.map((entry, i) => (
                <Fragment key={entry.testId}>
                  {i > 0 && <Line />}
                  <MoreContentEtcItem
                    titleKey={entry.titleKey}
                    icon={entry.icon ? entryIcon(entry.icon) : ''}
                    testId={entry.testId}
                    onTap={() => entry.tap(registry, inAppReview)}
                  />
                </Fragment>
              ))}
              <AccountLinks />
              <AppInfoItem showCopyrightNotice={false} />
            </PullToRefresh>
          </div>
        );
      }}
    />
  );
}
