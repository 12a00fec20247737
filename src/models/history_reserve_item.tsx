/*
 * Lists a day's reservations in reverse order with dividers between them, or a message when there
 * are none. A switch hands its reservation to the history controller's toggleReserve; nothing is
 * changed or remembered here.
 */
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { HistoryController } from '../executables/controllers/history_controller';
import { S } from '../generated/l10n';
import { AssetImage } from '../widgets/asset_icon';
import { ReserveContentItem } from './reserve_content_item';
import type { ReserveVo } from './reserve_vo';
import '../styles/history_view.css';

/** The day's reservations, the last one of the list first, each with its switch. */
export function HistoryReserveItem({ reserves }: { reserves: readonly ReserveVo[] }) {
  const registry = useRegistry();
  if (reserves.length === 0) {
    return (
      <div className="history-content-empty" data-testid="history-reserve-empty">
        <AssetImage src="assets/icons/ic_empty_history_color.svg" size={56} />
        <p>{S.of(registry).text('empty_date_reservation')}</p>
      </div>
    );
  }
  const toggle = (vo: ReserveVo) =>
    unawaited(registry.find(HistoryController).toggleReserve(vo), registry.platform.console, 'toggleReserve');
  // Copied first because reverse() works in place and would reorder the caller's list.
  const shown = [...reserves].reverse();
  // The position in the key keeps two reservations with the same timestamp apart.
  return (
    <div className="history-reserve-item">
      {shown.map((vo, i) => (
        <div key={`${vo.timestamp}:${i}`}>
          <ReserveContentItem reserveVo={vo} onToggle={() => toggle(vo)} />
          {i < shown.length - 1 && <div className="history-row-divider" />}
        </div>
      ))}
    </div>
  );
}
