/*
 * Draws one reservation as a row with its start time, a subtitle and an on/off switch. A click or
 * Enter on the row first hands the reservation to the editor's selection and then pushes the edit
 * screen. The switch changes nothing itself: it calls onToggle and shows whatever isOn holds at
 * the next render.
 */
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { selectReserveForEdit } from '../executables/controllers/reservation_editor';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import { CustomSwitch2 } from '../widgets/custom_switch2';
import type { ReserveVo } from './reserve_vo';
import { routes } from './routes';
import '../styles/reserve.css';
import { unawaited } from '../core/unawaited';

/** The row's second line: repeat text or date, then the time left when the row was built. */
function reserveSubtitle(registry: ServiceRegistry, vo: ReserveVo): string {
  const when =
    vo.repeats !== 0
      ? IntExtensions.getRepeatStr(registry, vo.repeats)
      : IntExtensions.getDate3(registry, vo.startTime);
  // Milliseconds are cut to whole seconds: a start 90,500 ms ahead gives 90, while one 999 ms
  // ahead gives 0 and already reads as ended, as does any past start.
  const seconds = Math.trunc((vo.startTime - registry.platform.clock.now()) / 1000);
  const left =
    seconds < 1
      ? S.of(registry).text('ended')
      : `${IntExtensions.getDoingTimeForSeconds(registry, seconds)} ${S.of(registry).text('left')}`;
  return `${when} · ${left}`;
}

/** Opens the editor on a copy of this row's reservation. */
function openReserveEditor(registry: ServiceRegistry, vo: ReserveVo): void {
  // Selection comes before the push because the route's arguments carry just isEdit, not which
  // reservation to edit.
  selectReserveForEdit(registry, vo);
  unawaited(registry.navigator.push(routes.reservationView, { isEdit: true }), registry.platform.console);
}

/**
 * The switch's wrapper stops click propagation; without that, toggling would also open the editor.
 */
export function ReserveContentItem({ reserveVo, onToggle }: { reserveVo: ReserveVo; onToggle: () => void }) {
  const registry = useRegistry();
  return (
    <div
      className="reserve-item"
      role="button"
      tabIndex={0}
      data-timestamp={reserveVo.timestamp}
      onClick={() => openReserveEditor(registry, reserveVo)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openReserveEditor(registry, reserveVo);
      }}
    >
      <div className="reserve-item-text">
        <div className="reserve-item-time">{IntExtensions.getTime(registry, reserveVo.startTime)}</div>
        <div className="reserve-item-subtitle">{reserveSubtitle(registry, reserveVo)}</div>
      </div>
      <div className="reserve-item-switch" onClick={(e) => e.stopPropagation()}>
        <CustomSwitch2
          value={reserveVo.isOn}
          onTap={onToggle}
          label={IntExtensions.getTime(registry, reserveVo.startTime)}
        />
      </div>
    </div>
  );
}
