import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { routes, type OkCancelDialogArgs } from '../models/routes';

/** Opens the confirmation dialog; its confirm closes it and then runs the action, cancel only closes it. */
export function confirmThen(
  registry: ServiceRegistry,
  texts: Pick<OkCancelDialogArgs, 'title' | 'content' | 'okText'>,
  action: () => void,
): void {
  const navigator = registry.navigator;
  unawaited(
    navigator.showDialog(routes.okCancelDialog, {
      ...texts,
      onOk: () => {
        navigator.removeLatest(routes.okCancelDialog);
        action();
      },
    }),
    registry.platform.console,
    texts.title,
  );
}
