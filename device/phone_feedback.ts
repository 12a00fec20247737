import type { Haptics } from '../platform/haptics';
import { DeviceState } from './device_state';

/** The vibration motor: counts impacts so the frame can show a short buzz. */
export class SimulatedHaptics extends DeviceState implements Haptics {
  impacts = 0;
  mediumImpact(): void {
    this.impacts++;
    globalThis.navigator?.vibrate?.(20);
    this.changed();
  }
}
