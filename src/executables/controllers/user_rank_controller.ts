import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { TimerHandle } from '../../../platform/clock';
import { MAX_INT64 } from '../../../platform/int64';
import { LoginController } from './login_controller';

/** The user rankings; its 1-second tick also redraws the running-session times (id "item"). */
export class UserRankController extends ObservableController {
  uid = '';
  totalList: unknown[] = [];
  totalCursor = MAX_INT64;
  countryList: unknown[] = [];
  countryCursor = MAX_INT64;
  tick = 0;
  /** Runs from creation to the end of the run. */
  readonly ticker: TimerHandle;

  constructor(readonly registry: ServiceRegistry) {
    super();
    this.ticker = registry.platform.clock.periodic(1000, () => {
      this.tick++;
      this.update(['item']);
    });
    registry.frames.addPostFrameCallback(() => {
      this.uid = registry.find(LoginController).uid;
    });
  }
}
