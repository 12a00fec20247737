/**
 * Triggers a medium haptic impact, with an in-memory version that counts the calls.
 */
export interface Haptics {
  mediumImpact(): void;
}

export class MemoryHaptics implements Haptics {
  impacts = 0;
  mediumImpact() {
    this.impacts++;
  }
}
