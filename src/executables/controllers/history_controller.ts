import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { DBHistoryVo } from '../../models/history_vo';

// Placeholder: the session's history calls in their least form.
export class HistoryController extends ObservableController {
  localHistory: DBHistoryVo[] = [];
  constructor(readonly registry: ServiceRegistry) {
    super();
  }
  async saveStartInfoPref(): Promise<void> {}
  async saveStopInfoPref(): Promise<void> {}
  async saveStartInfoFirestore(): Promise<void> {}
  async saveStopInfoFirestore(): Promise<void> {}
  getTotalDetoxTime(_historys: DBHistoryVo[]): number {
    return 0;
  }
  getLastDetoxStartTime(_historys: DBHistoryVo[]): number {
    return 0;
  }
}
