export type RuntimePermission = 'notification' | 'ignoreBatteryOptimizations';
export type PermissionStatus = 'granted' | 'denied';

/** The platform's runtime-permission service (the other two permissions go through the blocker). */
export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Changes made in the phone's settings, outside any request; the returned call unsubscribes. */
  onChange?(listener: (permission: RuntimePermission, status: PermissionStatus) => void): () => void;
}

export class MemoryPermissions implements RuntimePermissions {
  readonly granted = new Set<RuntimePermission>();
  /** What a request answers; a test can leave it denied. */
  grantOnRequest = true;
  readonly requests: RuntimePermission[] = [];
  async status(p: RuntimePermission): Promise<PermissionStatus> {
    return this.granted.has(p) ? 'granted' : 'denied';
  }
  async request(p: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(p);
    if (this.grantOnRequest) this.granted.add(p);
    return this.status(p);
  }
  private readonly listeners = new Set<(p: RuntimePermission, status: PermissionStatus) => void>();
  onChange(listener: (p: RuntimePermission, status: PermissionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The person changes the permission in the settings. */
  change(p: RuntimePermission, granted: boolean): void {
    if (granted) this.granted.add(p);
    else this.granted.delete(p);
    for (const l of [...this.listeners]) l(p, granted ? 'granted' : 'denied');
  }
}
