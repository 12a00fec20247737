import type { AndroidDeviceInfo, DeviceInfo } from '../platform/device_info';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState } from './device_state';

const KEY_ENTRY = 'deviceKey';
const PHYSICAL_ENTRY = 'physicalDevice';
const KEY_PATTERN = /^[0-9a-f]{16}$/;

function newDeviceKey(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What the phone says about itself: a device key drawn once per install and kept with the
 * phone, and whether it is a physical device (a switch of the phone's settings; an emulator
 * when off).
 */
export class PhoneIdentity extends DeviceState implements DeviceInfo {
  constructor(private readonly storage: TextStorage) {
    super();
  }

  get deviceKey(): string {
    const stored = this.storage.getItem(KEY_ENTRY);
    if (stored !== null && KEY_PATTERN.test(stored)) return stored;
    const key = newDeviceKey();
    this.storage.setItem(KEY_ENTRY, key);
    return key;
  }

  get isPhysicalDevice(): boolean {
    return this.storage.getItem(PHYSICAL_ENTRY) !== 'false';
  }

  setPhysicalDevice(physical: boolean): void {
    this.storage.setItem(PHYSICAL_ENTRY, String(physical));
    this.changed();
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { id: this.deviceKey, isPhysicalDevice: this.isPhysicalDevice };
  }
}
