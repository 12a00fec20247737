export type RuntimePermission = 'notification' | 'ignoreBatteryOptimizations';
export type PermissionStatus = 'granted' | 'denied';

/** The platform's runtime-permission service (the other two permissions go through the blocker). */
export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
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
}
