/*
 * Gives the reservation tests a bridge whose native side is a plain list of JSON texts.
 * setUpBridge sets the clock, puts the fake store's handler on the helper channel and then builds
 * the registry and the bridge on the same platform. Calls made through the bridge are thus
 * recorded in the store and change its texts, which tests can also fill or read directly.
 */
import type { CodecValue } from '../../platform/method_channel';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { S } from '../texts';
import { HELPER_CHANNEL } from '../../platform/native_channels';
import { putBridge } from '../helper_bridge';

export const HELPER = HELPER_CHANNEL;

/** Local wall time in the test's zone. */
export function local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, min, s, ms).getTime();
}

interface NativeReserveCall {
  method: string;
  args: CodecValue;
}

/**
 * A native side that keeps reservation texts as the blocker would: the whole list replaced by
 * "setReserveList", one record replaced by timestamp on "updateReserve".
 */
class FakeReserveStore {
  texts: string[] = [];
  readonly calls: NativeReserveCall[] = [];
  /**
   * Fails one read only; the handler resets it before throwing.
   */
  failNextGet = false;

  /**
   * An arrow property, so `this` survives when the function is handed over on its own as the
   * channel handler.
   */
  handle = (method: string, args: CodecValue): CodecValue => {
    this.calls.push({ method, args });
    switch (method) {
      case 'getReserveList':
        if (this.failNextGet) {
          this.failNextGet = false;
          throw new Error('blocker busy');
        }
        return [...this.texts];
      case 'setReserveList':
        this.texts = [...(args as string[])];
        return null;
      case 'updateReserve': {
        const vo = JSON.parse(args as string);
        // A timestamp that matches no record changes nothing; an update never adds one.
        this.texts = this.texts.map((t) => (JSON.parse(t).timestamp === vo.timestamp ? (args as string) : t));
        return null;
      }
      default:
        return null;
    }
  };

  methods(): string[] {
    return this.calls.map((c) => c.method).filter((m) => /Reserve/.test(m));
  }
}

export function setUpBridge(now: number, platform: MemoryPlatform = createMemoryPlatform()) {
  platform.clock.set(now);
  const store = new FakeReserveStore();
  platform.channels.native.setHandler(HELPER, store.handle);
  const registry = new ServiceRegistry(platform, S);
  const bridge = putBridge(registry);
  return { platform, registry, bridge, store };
}
