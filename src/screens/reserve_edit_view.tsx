/*
 * Draws the screen that edits one reservation, and the dialog that confirms its deletion. One
 * ReservationEditor is built per mounted screen and holds the record being edited, while the
 * bridge controller supplies the date wheel's base time and says which panels are open. Taps and
 * wheel turns go to the editor, and each render reads the record's repeats and start time afresh.
 * For deletion the same editor travels as the dialog's argument, so the dialog acts on the
 * reservation that is on screen.
 */
import { useState, type ReactNode } from 'react';
import { Check, ChevronDown, ChevronUp, Trash2 } from 'lucide-react';
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { useCloseRoute, useRoute } from '../core/navigator_host';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { FcmController } from '../executables/controllers/fcm_controller';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { ReservationEditor } from '../executables/controllers/reservation_editor';
import {
  DATE_WHEEL_DAYS,
  dateWheelDay,
  getDateIndex,
  getHourIndex,
  getMinIndex,
  isWeekdaySet,
} from '../executables/controllers/reserve_logic';
import { S } from '../generated/l10n';
import { routes, type DeleteScheduleArgs, type ReservationViewArgs } from '../models/routes';
import { IntExtensions } from '../utilities/extensions';
import { MyAnimatedContainer } from '../widgets/animated_container';
import { OkCancelDialog } from '../widgets/dialog_ok_cancel';
import { WheelPicker } from '../widgets/wheel_picker';
import { useScreenContext } from '../widgets/screen_context';
import { ReserveAppBar } from './reserve_list_view';
import '../styles/reserve.css';

/**
 * The position is the day number handed to isWeekdaySet and flipWeekday: Monday is 0 and Sunday is
 * 6. Reordering the keys would put the ticks under the wrong names.
 */
const WEEKDAY_KEYS = [
  'every_monday',
  'every_tuesday',
  'every_wednesday',
  'every_thursday',
  'every_friday',
  'every_saturday',
  'every_sunday',
] as const;

/**
 * The index equals the hour, so item 7 is '07' and the last item, 23, is '23'.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
/**
 * Ten-minute steps: the wheel works in positions, not minutes, so position 3 stands for '30'.
 */
const MINUTES = ['00', '10', '20', '30', '40', '50'];

/**
 * Builds one label per day of the wheel; item i is the day that dateWheelDay gives for the same
 * base and i. The base must also be the one given to getDateIndex, or the selected row would name
 * another day than the start time.
 */
function dateItems(registry: ServiceRegistry, baseTime: number): string[] {
  return Array.from({ length: DATE_WHEEL_DAYS }, (_, i) =>
    IntExtensions.getDate3(registry, dateWheelDay(baseTime, i)),
  );
}

/** A section that folds: its header (the label, the value, the chevron) opens and closes the panel. */
function FoldingSection({
  label,
  value,
  open,
  onToggle,
  children,
}: {
  label: string;
  value: string;
  open: boolean;
  /**
   * Has to change whatever feeds `open`; the section keeps no state of its own.
   */
  onToggle: () => void;
  children: ReactNode;
}) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <>
      <button type="button" className="reserve-header" aria-expanded={open} onClick={onToggle}>
        <span className="reserve-header-label">{label}</span>
        <span className="reserve-header-value">{value}</span>
        <Chevron className="reserve-chevron" aria-hidden="true" />
      </button>
      <MyAnimatedContainer isExpanded={open} child={children} />
    </>
  );
}

/**
 * The editor comes in through the route's arguments, not from a controller lookup. Confirming does
 * not close the dialog directly: confirmDelete receives the closing step as a callback, and the
 * editor decides when to run it.
 */
export function DeleteScheduleDialog({ editor }: { editor: DeleteScheduleArgs }) {
  const registry = useRegistry();
  const route = useRoute();
  return (
    <OkCancelDialog
      title={S.of(registry).text('delete_schedule')}
      content={S.of(registry).text('delete_schedule_content')}
      okText={S.of(registry).text('delete')}
      onOk={() =>
        unawaited(
          editor.confirmDelete(() => {
            // Names this dialog's own route by key instead of popping whatever is on top. Without
            // a surrounding route there is nothing to remove.
            if (route) registry.navigator.remove(route.key);
          }),
          registry.platform.console,
          'delete reservation',
        )
      }
    />
  );
}

/**
 * Returns at once, without waiting for the dialog's answer; the deletion itself is started from
 * the dialog's OK button.
 */
export function showDeleteScheduleDialog(registry: ServiceRegistry, editor: DeleteScheduleArgs): void {
  unawaited(registry.navigator.showDialog(routes.deleteScheduleDialog, editor), registry.platform.console);
}

/** The reservation editor; it works on the bridge's prepared record or on a copy of a row's. */
export function ReservationView({ isEdit, onDone }: ReservationViewArgs) {
  const registry = useRegistry();
  const closeRoute = useCloseRoute();
  const bridge = useController(MethodChannelController);
  const context = useScreenContext();
  // The initializer runs at mount only, so the editor and its record survive later renders.
  // Building it in the render body would replace the editor whose record the handlers have been
  // changing. The other side of this is that later changes to isEdit or onDone do not reach it.
  const [editor] = useState(
    () =>
      new ReservationEditor(registry, {
        isEdit,
        onDone,
        // Wrapped in a function, so the FcmController is looked up when the editor asks and not
        // when the screen opens.
        isPermissionMissing: () => registry.find(FcmController).requestPermission(context),
        close: () => closeRoute(),
      }),
  );
  // Read from the editor, not copied into state. This component calls no state setter, so a redraw
  // after an edit has to come from outside it, as through the bridge's useController.
  const vo = editor.vo;
  const base = bridge.reserveBaseTime;
  // Drops the click event that the app bar's button passes to onBack, so closeRoute is called
  // without an argument.
  const close = () => closeRoute();

  // With repeats at 0 the header shows date and time, and the date wheel is drawn below. Any other
  // value shows the time alone and leaves that wheel out, so both tests on repeats must stay in
  // step.
  const startText =
    vo.repeats !== 0
      ? IntExtensions.getTime(registry, vo.startTime)
      : IntExtensions.getDateTime2(registry, vo.startTime);

  // The open flags live on the bridge and are switched through the editor. For a new reservation
  // `action` is false, which React draws as nothing, so there is no delete button.
  return (
    <div className="reservation-view">
      <ReserveAppBar
        title={S.of(registry).text('reservation_setting')}
        onBack={close}
        action={
          isEdit && (
            <button
              type="button"
              className="reserve-icon-button reserve-delete"
              aria-label={S.of(registry).text('delete')}
              onClick={() => showDeleteScheduleDialog(registry, editor)}
            >
              <Trash2 size={22} aria-hidden="true" />
            </button>
          )
        }
      />
      <div className="reservation-body">
        <FoldingSection
          label={S.of(registry).text('repeats')}
          value={IntExtensions.getRepeatStr(registry, vo.repeats)}
          open={bridge.isRepeatOpen}
          onToggle={() => editor.toggleRepeatPanel()}
        >
          <div className="reserve-weekdays">
            {WEEKDAY_KEYS.map((key, day) => (
              <button
                type="button"
                key={key}
                role="checkbox"
                aria-checked={isWeekdaySet(vo.repeats, day)}
                className="reserve-weekday"
                onClick={() => editor.flipWeekday(day)}
              >
                <span>{S.of(registry).text(key)}</span>
                {isWeekdaySet(vo.repeats, day) && (
                  <Check className="reserve-check" size={20} aria-hidden="true" />
                )}
              </button>
            ))}
          </div>
        </FoldingSection>
        <FoldingSection
          label={S.of(registry).text('start_time')}
          value={startText}
          open={bridge.isTimeOpen}
          onToggle={() => editor.toggleTimePanel()}
        >
          <div className="reserve-wheels">
            {vo.repeats === 0 && (
              <WheelPicker
                label={S.of(registry).label('date')}
                items={dateItems(registry, base)}
                selectedIndex={getDateIndex(base, vo.startTime)}
                onChange={(i) => editor.turnDateWheel(i)}
              />
            )}
            <div className="reserve-time-wheels">
              <WheelPicker
                label={S.of(registry).label('hour')}
                items={HOURS}
                selectedIndex={getHourIndex(vo.startTime)}
                onChange={(h) => editor.turnHourWheel(h)}
              />
              <WheelPicker
                label={S.of(registry).label('minute')}
                items={MINUTES}
                selectedIndex={getMinIndex(vo.startTime)}
                onChange={(m) => editor.turnMinuteWheel(m)}
              />
            </div>
          </div>
        </FoldingSection>
      </div>
      <button
        type="button"
        className="reserve-save-button"
        onClick={() => unawaited(editor.save(), registry.platform.console, 'save reservation')}
      >
        {S.of(registry).text(isEdit ? 'update' : 'save')}
      </button>
    </div>
  );
}
