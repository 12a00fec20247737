/*
 * Builds a native blocker on in-memory parts for the device tests, together with sample arguments
 * for its methods. A rig joins a fake clock, a channel hub, storage and permissions; tests call
 * the blocker through the hub, and what it sends back to the app is collected in one list. The
 * parts outlive the blocker, so a restart shows what was read back from storage.
 */
import { FakeClock } from '../../platform/clock';
import { FixedLocale } from '../../platform/locale';
import { ChannelHub, type CodecValue } from '../../platform/method_channel';
import { MemoryTextStorage } from '../../platform/text_storage';
import { DevicePermissions } from '../../device/device_permissions';
import { NativeBlocker } from '../../device/native_blocker';
import { HELPER_CHANNEL } from '../../platform/native_channels';

export interface BlockerRig {
  clock: FakeClock;
  hub: ChannelHub;
  storage: MemoryTextStorage;
  permissions: DevicePermissions;
  blocker: NativeBlocker;
  logs: string[];
  /** Requests the app received, per channel name. */
  received: { channel: string; method: string; args: CodecValue }[];
  call: (method: string, args?: CodecValue, channel?: string) => Promise<CodecValue>;
  /** A fresh blocker over the same storage, clock and hub, as after a reload. */
  restart: () => NativeBlocker;
}

export function blockerRig(
  options: { clock?: FakeClock; storage?: MemoryTextStorage; locale?: string; appChannels?: string[] } = {},
): BlockerRig {
  const clock = options.clock ?? new FakeClock();
  const hub = new ChannelHub();
  const storage = options.storage ?? new MemoryTextStorage();
  const permissions = new DevicePermissions(storage);
  const logs: string[] = [];
  const received: BlockerRig['received'] = [];
  // Channels listed here get a handler that records and answers nothing. An empty list leaves the
  // app without a handler, which lets a test see what happens to undeliverable messages.
  for (const channel of options.appChannels ?? [HELPER_CHANNEL]) {
    hub.channel(channel).setMethodCallHandler((method, args) => {
      received.push({ channel, method, args });
    });
  }
  const make = () =>
    new NativeBlocker({
      native: hub.native,
      clock,
      storage,
      permissions,
      locale: new FixedLocale(options.locale ?? 'en_US'),
      log: (line) => logs.push(line),
    });
  // The rig is a named object because restart replaces its blocker; a reference to the blocker
  // taken earlier points to the disposed one afterwards.
  const rig: BlockerRig = {
    clock,
    hub,
    storage,
    permissions,
    blocker: make(),
    logs,
    received,
    call: (method, args = null, channel = HELPER_CHANNEL) => hub.channel(channel).invokeMethod(method, args),
    restart: () => {
      // Disposed first, so that two blockers are not live on the same hub.
      rig.blocker.dispose();
      rig.blocker = make();
      return rig.blocker;
    },
  };
  return rig;
}

/**
 * Derives the package from the name, so 'ChatLine' gives com.chatline.app and a repeated name
 * gives a repeated package.
 */
export const lockedEntry = (name: string) => ({
  app_name: name,
  package_name: `com.${name.toLowerCase()}.app`,
  file_path: `/data/app/com.${name.toLowerCase()}.app-1/base.apk`,
});

/**
 * JSON.stringify leaves out an undefined timestamp and keeps the key order of the literal, which
 * matters where texts are compared exactly.
 */
export const reservationText = (r: {
  startTime: number;
  repeats: number;
  isOn: boolean;
  timestamp?: number;
}) => JSON.stringify(r);
