import { errorText } from '../../platform/error_text';
import type { ServiceRegistry } from './service_registry';

/** Near-black 0xFF080606 at 80 % opacity. */
const TOAST_BACKGROUND = 'rgba(8, 6, 6, 0.8)';
const TOAST_TEXT_COLOR = '#FFFFFF';

/**
 * The app's short message: the (already looked-up) text with a space on each side, on a
 * near-black background; never fails towards the caller.
 */
export function showToast(registry: ServiceRegistry, text: string): void {
  try {
    registry.platform.toast.show(` ${text} `, {
      background: TOAST_BACKGROUND,
      textColor: TOAST_TEXT_COLOR,
      durationSeconds: 5,
    });
  } catch (e) {
    registry.platform.console.log(errorText(e), 'showToast failed');
  }
}
