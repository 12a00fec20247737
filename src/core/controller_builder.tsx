import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ObservableController, UpdateId } from './observable_controller';
import type { ControllerType } from './service_registry';
import { useRegistry } from './registry_context';

/**
 * Finds the controller and rebuilds the calling component on its announcements: the
 * plain ones when no id is given, only those naming the id otherwise.
 */
export function useController<T extends ObservableController>(type: ControllerType<T>, id?: UpdateId): T {
  const controller = useRegistry().find(type);
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.addListener(() => {
        version.current++;
        onChange();
      }, id),
    [controller, id],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return controller;
}

export interface ControllerBuilderProps<T extends ObservableController> {
  type: ControllerType<T>;
  id?: UpdateId;
  builder: (controller: T) => ReactNode;
}

/** A view part bound to one controller (and optionally one id); also rebuilt with its parent. */
export function ControllerBuilder<T extends ObservableController>({
  type,
  id,
  builder,
}: ControllerBuilderProps<T>) {
  const controller = useController(type, id);
  return <>{builder(controller)}</>;
}
