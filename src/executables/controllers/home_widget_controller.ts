import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { WidgetValue } from '../../../platform/home_widget';

// Placeholder: the home-screen widget in its least form.
export class MyHomeWidgetController extends ObservableController {
  constructor(readonly registry: ServiceRegistry) {
    super();
  }
}

export async function sendAndUpdate(registry: ServiceRegistry, data: Map<string, WidgetValue>): Promise<void> {
  for (const [k, v] of data) await registry.platform.homeWidget.saveWidgetData(k, v);
}
