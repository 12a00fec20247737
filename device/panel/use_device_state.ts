import { useSyncExternalStore } from 'react';
import type { DeviceState } from '../device_state';

/** Redraws the calling view whenever the phone part changes. */
export function useDeviceState(state: DeviceState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion);
}
