export interface ToastOptions {
  /** CSS colour of the background; defaults to near-black at 80 % opacity. */
  background?: string;
  textColor?: string;
  /** How long the toast stays; the platform's short duration when absent. */
  durationSeconds?: number;
}

/** Short messages over the app. Texts are always shown as plain text. */
export interface ToastService {
  show(text: string, options?: ToastOptions): void;
  subscribe?(listener: (toast: { text: string; options: ToastOptions; id: number }) => void): () => void;
}

export class MemoryToasts implements ToastService {
  readonly shown: string[] = [];
  show(text: string) {
    this.shown.push(text);
  }
}

/** Keeps toasts for the page's overlay to draw. */
export class BrowserToasts implements ToastService {
  private listeners = new Set<(toast: { text: string; options: ToastOptions; id: number }) => void>();
  private seq = 0;
  show(text: string, options: ToastOptions = {}) {
    const toast = { text, options, id: ++this.seq };
    for (const l of this.listeners) l(toast);
  }
  subscribe(listener: (toast: { text: string; options: ToastOptions; id: number }) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
