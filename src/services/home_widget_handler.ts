import type { Platform } from '../../platform/platform';
import { widgetLinkHost } from '../executables/controllers/home_widget_controller';
import { HELPER_CHANNEL } from '../../platform/native_channels';

/**
 * An alternate widget callback, kept but not registered: it asks the native blocker directly,
 * without a bridge or a background start-up, and prints the reply.
 */
export async function backgroundCallback(uri: string | null | undefined, platform: Platform): Promise<void> {
  if (widgetLinkHost(uri) === null) return;
  try {
    const reply = await platform.channels.channel(HELPER_CHANNEL).invokeMethod('encourageAll');
    platform.console.print(String(reply));
  } catch (e) {
    platform.console.print(`error: ${e instanceof Error ? e.message : String(e)}`);
  }
}
