import { ControllerBuilder } from '../core/controller_builder';
import { useRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { HistoryController } from '../executables/controllers/history_controller';
import { MainController } from '../executables/controllers/main_controller';
import { S } from '../generated/l10n';
import type { OkCancelDialog2Args } from '../models/routes';
import { IntExtensions } from '../utilities/extensions';
import '../styles/main_view.css';

/**
 * Whole seconds since the running session's start: the account's history when signed
 * in, else this device's; 0 when the start lies ahead (a clock set back) or when the
 * history holds no start (its write failed), rather than the time since 1970.
 */
export function elapsedDetoxSeconds(registry: ServiceRegistry): number {
  const history = registry.find(HistoryController);
  const start = history.getLastDetoxStartTime(history.sessionHistory());
  if (start <= 0) return 0;
  const elapsed = Math.trunc((registry.platform.clock.now() - start) / 1000);
  return elapsed < 0 ? 0 : elapsed;
}

export type OkCancelDialog2Props = OkCancelDialog2Args;

/** The session's time with its colon blinking at each tick of a running session. */
function BlinkingTime() {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={MainController}
      id="main_fragment"
      builder={(main) => {
        if (!main.isOn) {
          return (
            <span className="ok-cancel2-time" data-testid="stop-dialog-time">
              00<span className="ok-cancel2-colon">:</span>00
            </span>
          );
        }
        const text = IntExtensions.getTimeMSOrHMForSeconds(registry, elapsedDetoxSeconds(registry));
        const colon = text.indexOf(':');
        return (
          <span className="ok-cancel2-time" data-testid="stop-dialog-time">
            {text.slice(0, colon)}
            <span
              className="ok-cancel2-colon ok-cancel2-colon-blinking"
              style={{ opacity: main.tick % 2 === 0 ? 1 : 0 }}
            >
              :
            </span>
            {text.slice(colon + 1)}
          </span>
        );
      }}
    />
  );
}

/** The stop dialog: a title, the session's time between two texts, Cancel and a red confirm button. */
export function OkCancelDialog2({
  title,
  textBefore,
  textAfter,
  okText,
  onOk,
  onCancel,
}: OkCancelDialog2Props) {
  const registry = useRegistry();
  const route = useRoute();
  // Each button closes this dialog's own route first, even if something opened above it.
  const closeThen = (callback: () => void) => () => {
    if (route) registry.navigator.remove(route.key);
    callback();
  };
  return (
    <div className="ok-cancel2-dialog" role="dialog" aria-label={title} data-testid="stop-dialog">
      <div className="ok-cancel2-title">{title}</div>
      <div className="ok-cancel2-row">
        <span className="ok-cancel2-grey">{textBefore}</span>
        <BlinkingTime />
        <span className="ok-cancel2-grey">{textAfter}</span>
      </div>
      <div className="ok-cancel2-buttons">
        <button type="button" className="ok-cancel2-button ok-cancel2-cancel" onClick={closeThen(onCancel)}>
          {S.of(registry).text('cancel')}
        </button>
        <button type="button" className="ok-cancel2-button ok-cancel2-ok" onClick={closeThen(onOk)}>
          {okText}
        </button>
      </div>
    </div>
  );
}

/** The callback that does nothing. */
OkCancelDialog2.emptyFunc = (): void => {};
