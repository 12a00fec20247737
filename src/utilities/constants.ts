import type { ServiceRegistry } from '../core/service_registry';
import { errorText } from '../../platform/error_text';

/** Whether the screen that asked is still shown (a screen's context). */
export interface MountedContext {
  readonly mounted: boolean;
}

/** Near-black 0xFF080606 at 80 % opacity. */
const TOAST_BACKGROUND = 'rgba(8, 6, 6, 0.8)';
const TOAST_TEXT_COLOR = '#FFFFFF';

export const Constants = {
  /** Shows a short toast of the (already looked-up) text; never fails towards the caller. */
  showToast(registry: ServiceRegistry, text: string): void {
    try {
      registry.platform.toast.show(` ${text} `, {
        background: TOAST_BACKGROUND,
        textColor: TOAST_TEXT_COLOR,
        durationSeconds: 5,
      });
    } catch (e) {
      registry.platform.console.log(errorText(e), 'showToast failed');
    }
  },

  /** The stored session end ("encourageTime"), 0 when absent. */
  async getTimePref(registry: ServiceRegistry): Promise<number> {
    return (await registry.platform.preferences.async.getInt('encourageTime')) ?? 0;
  },
};
