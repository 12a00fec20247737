import { useEffect, useRef } from 'react';
import type { MountedContext } from '../utilities/constants';

export type ScreenContext = MountedContext;

/** A screen's context for the permission gate: mounted while it is shown. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useRef<ScreenContext>({
    get mounted() {
      return mounted.current;
    },
  }).current;
}
