type Listener = () => void;

/** A piece of the simulated phone that the panel redraws on every change. */
export class DeviceState {
  private listeners = new Set<Listener>();
  /** Bumped on every change, so a view can tell that something moved. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Reads a stored JSON value; a missing or unreadable one gives null. */
export function readStoredJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
