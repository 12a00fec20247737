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

/**
 * Reads a stored list entry by entry: an unreadable entry is reported and skipped, so one
 * bad record never costs the others. Anything but a list reads as empty.
 */
export function readEntries<T>(
  value: unknown,
  read: (entry: unknown) => T,
  skipped: (index: number, error: unknown) => void,
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((entry, index) => {
    try {
      out.push(read(entry));
    } catch (e) {
      skipped(index, e);
    }
  });
  return out;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
