// The four permissions that blocking needs, checked before every action that blocks.
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { askPermissionBottomSheet } from '../widgets/ask_permission_dialog';
import type { MountedContext } from './constants';

export async function runPermissionGate(
  registry: ServiceRegistry,
  context?: MountedContext,
): Promise<boolean> {
  const bridge = registry.find(MethodChannelController);
  // All four always run, in this order, whatever the earlier answers.
  const notification = await bridge.checkNotificationPermission();
  const overlay = await bridge.checkOverlayPermission();
  const usage = await bridge.checkUsageStatePermission();
  const battery = await bridge.checkIgnoreBatteryOptimizationPermission();
  if (notification && overlay && usage && battery) return true;
  bridge.update();
  if (context?.mounted ?? true) {
    unawaited(askPermissionBottomSheet(registry), registry.platform.console, 'AskPermissionBottomSheet');
  }
  return false;
}
