/**
 * Gives a short vibration where the browser offers one and does nothing elsewhere, or counts the
 * calls in memory.
 */
export interface Haptics {
  mediumImpact(): void;
}

export class BrowserHaptics implements Haptics {
  mediumImpact() {
    globalThis.navigator?.vibrate?.(20);
  }
}

export class MemoryHaptics implements Haptics {
  impacts = 0;
  mediumImpact() {
    this.impacts++;
  }
}
