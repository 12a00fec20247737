import type { ServiceRegistry } from '../src/core/service_registry';
import { MethodChannelController } from '../src/executables/controllers/method_channel_controller';
import { HELPER_CHANNEL } from '../platform/native_channels';

/** The real bridge to the native blocker, over the platform's helper channel, as the start-up puts it. */
export function putBridge(registry: ServiceRegistry): MethodChannelController {
  return registry.put(
    MethodChannelController,
    new MethodChannelController(registry, registry.platform.channels.channel(HELPER_CHANNEL)),
  );
}
