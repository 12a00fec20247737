import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { SharedPreferences } from '../../../platform/preferences';

// Placeholder: the detox-app picker's controller in its least form.
export interface LockedAppStub {
  isLocked: boolean | null;
  application: { appName: string | null; packageName: string | null; apkFilePath: string | null } | null;
}

export class AppsController extends ObservableController {
  lockedList: LockedAppStub[] = [];
  constructor(
    readonly registry: ServiceRegistry,
    readonly prefs: SharedPreferences,
  ) {
    super();
  }
  async init(): Promise<void> {}
}
