// The store as it lives on the phone: whether it is available, the purchase sheet of each
// buy (which the person answers: confirm, cancel, pending, fail; a pending one later
// approve or decline) and the purchases paid but not yet completed by the app, which the
// store hands the app again until it completes them. Kept in the phone's storage, so a
// reload keeps pending sheets and unfinished purchases.
import type { StoreOrder, StoreProduct } from './store_server';
import type { TextStorage } from './text_storage';

export type SheetChoice = 'confirm' | 'cancel' | 'pending' | 'fail';
export type PendingChoice = 'approve' | 'decline';

export interface StoreSheet {
  id: string;
  product: StoreProduct;
  state: 'open' | 'pending';
  openedAt: number;
}

interface StoredState {
  available: boolean;
  sheets: StoreSheet[];
  unfinished: StoreOrder[];
}

const STATE_KEY = 'store.state';

function readState(storage: TextStorage): StoredState {
  const fresh: StoredState = { available: true, sheets: [], unfinished: [] };
  const text = storage.getItem(STATE_KEY);
  if (!text) return fresh;
  try {
    const parsed = JSON.parse(text) as Partial<StoredState>;
    return {
      available: typeof parsed.available === 'boolean' ? parsed.available : true,
      sheets: Array.isArray(parsed.sheets) ? parsed.sheets : [],
      unfinished: Array.isArray(parsed.unfinished) ? parsed.unfinished : [],
    };
  } catch {
    // A damaged copy starts the store afresh; the server keeps every order it issued.
    return fresh;
  }
}

export type ChoiceHandler = (sheet: StoreSheet, choice: SheetChoice | PendingChoice) => void;

export class StoreDevice {
  private state: StoredState;
  private readonly listeners = new Set<() => void>();
  private handler: ChoiceHandler | null = null;
  private seq = 0;

  constructor(
    private readonly storage: TextStorage,
    private readonly now: () => number,
  ) {
    this.state = readState(storage);
  }

  private changed() {
    this.storage.setItem(STATE_KEY, JSON.stringify(this.state));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get available(): boolean {
    return this.state.available;
  }

  setAvailable(available: boolean): void {
    this.state.available = available;
    this.changed();
  }

  get sheets(): readonly StoreSheet[] {
    return this.state.sheets;
  }

  get unfinished(): readonly StoreOrder[] {
    return this.state.unfinished;
  }

  /** The store's library is told of each answer on a sheet. */
  onChoice(handler: ChoiceHandler | null): void {
    this.handler = handler;
  }

  openSheet(product: StoreProduct): StoreSheet {
    const sheet: StoreSheet = {
      id: `sheet-${this.now()}-${++this.seq}`,
      product,
      state: 'open',
      openedAt: this.now(),
    };
    this.state.sheets = [...this.state.sheets, sheet];
    this.changed();
    return sheet;
  }

  /** The person's answer on a sheet; false when there is no such sheet or the answer does not fit it. */
  answer(id: string, choice: SheetChoice | PendingChoice): boolean {
    const sheet = this.state.sheets.find((s) => s.id === id);
    if (!sheet) return false;
    const fits =
      sheet.state === 'open'
        ? choice !== 'approve' && choice !== 'decline'
        : choice === 'approve' || choice === 'decline';
    if (!fits) return false;
    this.state.sheets =
      choice === 'pending'
        ? this.state.sheets.map((s) => (s.id === id ? { ...s, state: 'pending' } : s))
        : this.state.sheets.filter((s) => s.id !== id);
    this.changed();
    this.handler?.(sheet, choice);
    return true;
  }

  keepUnfinished(order: StoreOrder): void {
    this.state.unfinished = [
      ...this.state.unfinished.filter((o) => o.purchaseId !== order.purchaseId),
      order,
    ];
    this.changed();
  }

  finish(purchaseId: string): void {
    this.state.unfinished = this.state.unfinished.filter((o) => o.purchaseId !== purchaseId);
    this.changed();
  }
}
