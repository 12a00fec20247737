import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { WidgetNames, WidgetValue } from '../../../platform/home_widget';

/** Shared storage between the app and its widget. */
const WIDGET_APP_GROUP = 'group.com.nivaro2';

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
  /** The callback runs a background start-up of its own, which the start-up code hands in. */
  constructor(
    readonly registry: ServiceRegistry,
    private readonly interactivityCallback: (uri: string | null | undefined) => Promise<void>,
  ) {
    super();
    unawaited(this.setUp(), registry.platform.console, 'home widget set-up');
  }

  private async setUp(): Promise<void> {
    const widget = this.registry.platform.homeWidget;
    await widget.setAppGroupId(WIDGET_APP_GROUP);
    await widget.registerInteractivityCallback(this.interactivityCallback);
  }
}
