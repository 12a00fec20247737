// The permission gate: the four permissions that blocking needs, checked before every
// action that makes the native blocker block something.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { routes } from '../../models/routes';
import type { MountedContext } from '../../utilities/constants';
import { MethodChannelController } from './method_channel_controller';
import { errorText } from '../../../platform/error_text';

/**
 * True when all four are granted; otherwise it refreshes the bridge, opens the permission
 * sheet while the asking screen is still shown, and gives false.
 */
export async function getPermissions(registry: ServiceRegistry, context?: MountedContext): Promise<boolean> {
  const bridge = registry.find(MethodChannelController);
  // All four always run, in this order, whatever the earlier answers.
  const notification = await runtimeCheck(
    registry,
    'notification',
    () => bridge.checkNotificationPermission(),
    (g) => (bridge.isNotificationGranted = g),
  );
  const overlay = await bridge.checkOverlayPermission();
  const usage = await bridge.checkUsageStatePermission();
  const battery = await runtimeCheck(
    registry,
    'battery',
    () => bridge.checkIgnoreBatteryOptimizationPermission(),
    (g) => (bridge.isBatteryGranted = g),
  );
  if (notification && overlay && usage && battery) return true;
  bridge.update();
  if (context?.mounted ?? true) {
    unawaited(askPermissionBottomSheet(registry), registry.platform.console, 'AskPermissionBottomSheet');
  }
  return false;
}

/**
 * A check of the runtime-permission service; one that fails is logged and counts as not
 * granted, so the sheet lists that permission rather than the gate failing its caller.
 */
async function runtimeCheck(
  registry: ServiceRegistry,
  name: string,
  check: () => Promise<boolean>,
  setFlag: (granted: boolean) => void,
): Promise<boolean> {
  try {
    return await check();
  } catch (e) {
    registry.platform.console.log(errorText(e), `${name} permission check failed`);
    setFlag(false);
    return false;
  }
}

/** Opens the permission sheet; the future completes when it closes (nobody waits for it). */
export function askPermissionBottomSheet(registry: ServiceRegistry): Promise<unknown> {
  return registry.navigator.showBottomSheet(routes.permissionSheet);
}

/**
 * Closes the most recently opened permission sheet that is still open, wherever it stands;
 * routes above it stay. False when none is open, so overlapping calls close at most one each.
 */
export function closePermissionSheet(registry: ServiceRegistry): boolean {
  return registry.navigator.removeLatest(routes.permissionSheet);
}
