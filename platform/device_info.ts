// Device information: the device key that invitations are counted by, and whether the app
// runs on a physical device rather than an emulator.

export interface AndroidDeviceInfo {
  /** The device key; "" when the device gives none. */
  readonly id: string;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    public id = 'memory-device-key',
    public isPhysicalDevice = true,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { id: this.id, isPhysicalDevice: this.isPhysicalDevice };
  }
}
