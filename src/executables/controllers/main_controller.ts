import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';

// Placeholder session controller; replaced by the session work.
export class MainController extends ObservableController {
  isOn = false;
  mode = 0;
  remainingSeconds = 0;
  knobPosition = 0;
  tabIndex = 0;
  levelsGained = 0;
  showLevelUp = false;
  tick = 0;
  endTime = 0;
  constructor(readonly registry: ServiceRegistry) {
    super();
  }
  async init(_fromNative: boolean): Promise<void> {}
  async start(_opts: { fromInit?: boolean; fromMain?: boolean } = {}): Promise<void> {}
  async stop(): Promise<void> {}
  changeMode(): void {}
}
