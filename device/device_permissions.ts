import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../platform/permissions';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState, isRecord, readStoredJson } from './device_state';

/** The four permissions blocking needs. */
export type DevicePermission = 'notification' | 'overlay' | 'usage' | 'battery';

export const DEVICE_PERMISSIONS: readonly DevicePermission[] = [
  'notification',
  'overlay',
  'usage',
  'battery',
];

export const PERMISSION_LABELS: Record<DevicePermission, string> = {
  notification: 'Notifications',
  overlay: 'Display over other apps',
  usage: 'Usage access',
  battery: 'Ignore battery optimisation',
};

const STORAGE_KEY = 'permissions';

type SettingListener = (permission: DevicePermission, granted: boolean) => void;

/**
 * What the phone's settings hold for the app. A request that finds the permission missing
 * stays open until the person allows or denies it in the device panel, like a system dialog.
 */
export class DevicePermissions extends DeviceState {
  private granted = new Set<DevicePermission>();
  private waiting = new Map<DevicePermission, ((granted: boolean) => void)[]>();
  private settingListeners = new Set<SettingListener>();

  constructor(private readonly storage: TextStorage) {
    super();
    const stored = readStoredJson(storage.getItem(STORAGE_KEY));
    if (isRecord(stored)) {
      for (const p of DEVICE_PERMISSIONS) if (stored[p] === true) this.granted.add(p);
    }
  }

  isGranted(permission: DevicePermission): boolean {
    return this.granted.has(permission);
  }

  isPending(permission: DevicePermission): boolean {
    return (this.waiting.get(permission)?.length ?? 0) > 0;
  }

  /** Asks the person; answers at once when the permission is already granted. */
  request(permission: DevicePermission): Promise<boolean> {
    if (this.granted.has(permission)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const list = this.waiting.get(permission) ?? [];
      list.push(resolve);
      this.waiting.set(permission, list);
      this.changed();
    });
  }

  /** Grants or revokes; an open request for it is answered with the new state. */
  set(permission: DevicePermission, granted: boolean): void {
    const was = this.granted.has(permission);
    if (granted) this.granted.add(permission);
    else this.granted.delete(permission);
    this.save();
    const waiters = this.waiting.get(permission) ?? [];
    this.waiting.delete(permission);
    this.changed();
    for (const resolve of waiters) resolve(granted);
    // A change in the settings that answers no request.
    if (waiters.length === 0 && was !== granted) {
      for (const l of [...this.settingListeners]) l(permission, granted);
    }
  }

  /** Called when the person changes a permission in the settings while the app asks nothing. */
  onSettingChange(listener: SettingListener): () => void {
    this.settingListeners.add(listener);
    return () => {
      this.settingListeners.delete(listener);
    };
  }

  private save(): void {
    const out: Record<string, boolean> = {};
    for (const p of DEVICE_PERMISSIONS) out[p] = this.granted.has(p);
    this.storage.setItem(STORAGE_KEY, JSON.stringify(out));
  }
}

const RUNTIME_KINDS: Record<RuntimePermission, DevicePermission> = {
  notification: 'notification',
  ignoreBatteryOptimizations: 'battery',
};

/** The platform's runtime-permission service over the phone's permission settings. */
export class SimulatedRuntimePermissions implements RuntimePermissions {
  constructor(private readonly permissions: DevicePermissions) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.permissions.isGranted(kindOf(permission)) ? 'granted' : 'denied';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.permissions.request(kindOf(permission))) ? 'granted' : 'denied';
  }

  onChange(listener: (permission: RuntimePermission, status: PermissionStatus) => void): () => void {
    return this.permissions.onSettingChange((kind, granted) => {
      const permission = runtimeOf(kind);
      if (permission) listener(permission, granted ? 'granted' : 'denied');
    });
  }
}

function runtimeOf(kind: DevicePermission): RuntimePermission | null {
  const found = (Object.keys(RUNTIME_KINDS) as RuntimePermission[]).find((p) => RUNTIME_KINDS[p] === kind);
  return found ?? null;
}

function kindOf(permission: RuntimePermission): DevicePermission {
  const kind = RUNTIME_KINDS[permission];
  if (!kind) throw new TypeError(`unknown runtime permission: ${String(permission)}`);
  return kind;
}
