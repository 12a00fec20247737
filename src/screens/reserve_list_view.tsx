/*
 * Draws the list of reservations, and the app bar that other screens reuse. Opening the list or
 * pulling it down queues a reload through the bridge, and the rows are drawn from the list the
 * bridge holds. The add button has the bridge prepare a record and then opens the editor on it.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { Plus } from 'lucide-react';
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { useCloseRoute } from '../core/navigator_host';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { followReservations, toggleReserve } from '../executables/controllers/reservation_editor';
import { S } from '../generated/l10n';
import { ReserveContentItem } from '../models/reserve_content_item';
import { routes } from '../models/routes';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { AssetIcon } from './block_home_view';
import '../styles/reserve.css';

/**
 * Returns as soon as the callback is queued, so a caller such as PullToRefresh gets no promise to
 * wait on. The bridge is looked up when the frame callback runs.
 */
function scheduleReload(registry: ServiceRegistry): void {
  registry.frames.addPostFrameCallback(() =>
    unawaited(
      registry.find(MethodChannelController).getReserveList(),
      registry.platform.console,
      'getReserveList',
    ),
  );
}

export function ReserveAppBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  /**
   * When left out, its span is still drawn, only empty.
   */
  action?: ReactNode;
}) {
  const registry = useRegistry();
  return (
    <header className="reserve-app-bar">
      <button
        type="button"
        className="reserve-icon-button"
        aria-label={S.of(registry).label('back')}
        onClick={onBack}
      >
        <AssetIcon asset="assets/icons/ic_chevron_left.svg" />
      </button>
      <h1 className="reserve-app-bar-title">{title}</h1>
      <span className="reserve-app-bar-action">{action}</span>
    </header>
  );
}

/** The reservations, newest last in the list and so first on the screen. */
export function ReserveListView() {
  const registry = useRegistry();
  const close = useCloseRoute();
  const bridge = useController(MethodChannelController);
  // Limits the opening reload to one per mounted screen, even when React runs the effect again, as
  // Strict Mode does in development.
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    scheduleReload(registry);
  }, [registry]);
  // The count itself is never read; a new number on each call is what forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What followReservations returns goes to React as the effect's cleanup.
  useEffect(() => followReservations(registry, rebuild), [registry]);

  const list = bridge.reserveList;
  const openNew = () => {
    // Must come before the push: with isEdit false the editor works on the record prepared here.
    bridge.initReserveVo(registry.platform.clock.now());
    unawaited(registry.navigator.push(routes.reservationView, { isEdit: false }), registry.platform.console);
  };

  return (
    <div className="reserve-list-view">
      <ReserveAppBar title={S.of(registry).text('reserve_list')} onBack={() => close()} />
      <PullToRefresh className="reserve-list" onRefresh={() => scheduleReload(registry)}>
        {list.length === 0 ? (
          <div className="reserve-empty">
            <AssetIcon asset="assets/icons/ic_empty_history_color.svg" size={64} />
            <p>{S.of(registry).text('no_reserve_list')}</p>
          </div>
        ) : (
          list.map((_, i) => {
            // Walks the list backwards without changing it: with three entries, i = 0 takes index
            // 2 and i = 2 takes index 0. The key adds i to the timestamp, so two entries with
            // equal timestamps still get different keys.
            const vo = list[list.length - 1 - i];
            return (
              <div key={`${vo.timestamp}:${i}`}>
                {i > 0 && <div className="reserve-divider" />}
                <ReserveContentItem reserveVo={vo} onToggle={() => toggleReserve(registry, vo)} />
              </div>
            );
          })
        )}
      </PullToRefresh>
      <button
        type="button"
        className="reserve-add-button"
        aria-label={S.of(registry).label('add')}
        onClick={openNew}
      >
        <Plus size={28} aria-hidden="true" />
      </button>
    </div>
  );
}
