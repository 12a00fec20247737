import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { WidgetNames, WidgetValue } from '../../../platform/home_widget';
import type { Platform } from '../../../platform/platform';
import { endBackgroundInstance, initializeBackground } from '../../services/init';
import { HOME_WIDGET_CHANNEL } from './method_channel_controller';

/** Shared storage between the app and its widget. */
export const WIDGET_APP_GROUP = 'group.com.nivaro2';

export const DETOX_WIDGET: WidgetNames = {
  name: 'DetoxWidgetProvider',
  androidName: 'DetoxWidgetProvider',
  qualifiedAndroidName: 'com.service.DetoxWidgetProvider',
  iOSName: 'DetoxWidget',
};

/** The host of a widget link ("start", "stop"), or null for an absent or unreadable link. */
export function widgetLinkHost(uri: string | null | undefined): string | null {
  if (!uri) return null;
  try {
    return new URL(uri).host || null;
  } catch {
    return null;
  }
}

/**
 * The widget's controls: a fresh background instance restores the stored session, whose
 * stored end decides whether it starts or stops. Every failure is printed, never thrown.
 */
export async function interactiveCallback(uri: string | null | undefined, platform: Platform): Promise<void> {
  const host = widgetLinkHost(uri);
  if (host !== 'start' && host !== 'stop') return;
  try {
    endBackgroundInstance(await initializeBackground(platform, HOME_WIDGET_CHANNEL), HOME_WIDGET_CHANNEL);
  } catch (e) {
    platform.console.print(`error: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Saves the widget data in insertion order, then asks for a refresh. Errors reach the caller. */
export async function sendAndUpdate(
  registry: ServiceRegistry,
  data: Map<string, WidgetValue>,
): Promise<void> {
  const widget = registry.platform.homeWidget;
  for (const [key, value] of data) await widget.saveWidgetData(key, value);
  await widget.updateWidget(DETOX_WIDGET);
}

/** Sets the widget's app group and registers its callback, once per instance that shows screens. */
export class MyHomeWidgetController extends ObservableController {
  constructor(readonly registry: ServiceRegistry) {
    super();
    unawaited(this.setUp(), registry.platform.console, 'home widget set-up');
  }

  private async setUp(): Promise<void> {
    const widget = this.registry.platform.homeWidget;
    await widget.setAppGroupId(WIDGET_APP_GROUP);
    // The callback shares only the platform (stored data, the device) with this instance.
    const platform = this.registry.platform;
    await widget.registerInteractivityCallback((uri) => interactiveCallback(uri, platform));
  }
}
