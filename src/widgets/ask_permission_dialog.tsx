/*
 * Shows a bottom sheet listing the blocking permissions still missing and lets the user ask for
 * each one. The granted flags live in MethodChannelController; the sheet keeps no copy and works
 * out its rows from them at each build. A tap on a row starts that permission's request without
 * waiting for it, while permission changes reported by the platform are passed to the same
 * controller. Closing, by a tap or a downward drag, removes the sheet's own route.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { CheckCircle2 } from 'lucide-react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { S } from '../generated/l10n';
import { routes } from '../models/routes';
import { VectorAnimation } from './vector_animation';
import '../styles/widgets.css';

export const PERMISSION_SHEET_ROUTE = routes.permissionSheet.name;

/** A downward drag longer than this closes the sheet. */
const DRAG_CLOSE_PX = 80;

export interface MissingPermission {
  /** Shown as it stands in every language. */
  name: string;
  ask: (bridge: MethodChannelController) => Promise<void>;
}

/** The permissions whose flag is not set, in the sheet's order. */
export function missingPermissions(bridge: MethodChannelController): MissingPermission[] {
  // The array order is the display order. With usage and battery granted, the result is System
  // overlay, then Push notification; with all four granted it is an empty array.
  const rows: [boolean, MissingPermission][] = [
    [bridge.isOverlayGranted, { name: 'System overlay', ask: (b) => b.askOverlayPermission() }],
    [bridge.isUsageGranted, { name: 'Usage access', ask: (b) => b.askUsageStatsPermission() }],
    [bridge.isNotificationGranted, { name: 'Push notification', ask: (b) => b.askNotificationPermission() }],
    [
      bridge.isBatteryGranted,
      { name: 'Ignore Battery Optimization', ask: (b) => b.askIgnoreBatteryOptimizationPermission() },
    ],
  ];
  // Only an exact true hides a row, so a flag holding any other value counts as missing.
  return rows.filter(([granted]) => granted !== true).map(([, row]) => row);
}

function PermissionRow({ name, isGranted, onTap }: { name: string; isGranted: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="permission-row"
      onClick={(e) => {
        // Without this the click would bubble to the sheet's own onClick and close it as the
        // request starts.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="permission-row-name">{name}</span>
      <CheckCircle2
        className={isGranted ? 'permission-row-icon permission-row-icon-granted' : 'permission-row-icon'}
        size={22}
        aria-hidden="true"
      />
    </button>
  );
}

/** The sheet that lists the missing permissions; a tap outside the rows closes it. */
export function AskPermissionBottomSheet() {
  const registry = useRegistry();
  const route = useRoute();
  // A ref, since a press needs no re-render; null means no press is being tracked.
  const dragStart = useRef<number | null>(null);
  // While the sheet is open, a change made in the phone's settings reaches its rows.
  useEffect(() => {
    const bridge = registry.find(MethodChannelController);
    // The returned value becomes the effect's cleanup, ending the subscription on unmount. A
    // platform without onChange yields undefined, so there is nothing to clean up.
    return registry.platform.permissions.onChange?.((p, status) =>
      bridge.runtimePermissionChanged(p, status),
    );
  }, [registry]);
  const close = () => {
    // Removal goes by this route's key, not by whatever is on top; outside a route, closing does
    // nothing.
    if (route) registry.navigator.remove(route.key);
  };
  return (
    <div
      className="ask-permission-sheet"
      onClick={close}
      onPointerDown={(e) => {
        dragStart.current = e.clientY;
      }}
      onPointerUp={(e) => {
        const start = dragStart.current;
        dragStart.current = null;
        // Pressed at 200, a release at 281 closes the sheet, but one at 280 does not; upward drags
        // give a negative difference and never match.
        if (start !== null && e.clientY - start > DRAG_CLOSE_PX) close();
      }}
    >
      <VectorAnimation asset="assets/jsonFiles/alert.json" loop={false} className="ask-permission-alert" />
      <ControllerBuilder
        type={MethodChannelController}
        builder={(bridge) => (
          <div className="ask-permission-panel">
            <p className="ask-permission-content">{S.of(registry).text('need_permission_content')}</p>
            {missingPermissions(bridge).map((row) => (
              <div key={row.name}>
                {AskPermissionBottomSheet.permissionWidget(row.name, false, () =>
                  unawaited(row.ask(bridge), registry.platform.console, row.name),
                )}
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

/** One row: the permission's name and a check icon, grey while the permission is missing. */
AskPermissionBottomSheet.permissionWidget = (
  name: string,
  isGranted: boolean,
  onTap: () => void,
): ReactNode => <PermissionRow name={name} isGranted={isGranted} onTap={onTap} />;
