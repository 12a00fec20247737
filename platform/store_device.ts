// The store as it lives on the phone: whether it is available, the purchase sheet of each
// buy (which the person answers: confirm, cancel, pending, fail; a pending one later
// approve or decline) and the purchases paid but not yet completed by the app, which the
// store hands the app again until it completes them. Kept in the phone's storage, so a
// reload keeps pending sheets and unfinished purchases.
import { z } from 'zod';
import { lazySchema, schemaOf, type SchemaSource } from './lazy_schema';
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

const productShape = lazySchema(() =>
  z.object({
    id: z.string(),
    title: z.string(),
    description: z.string(),
    price: z.string(),
    rawPrice: z.number(),
    currencyCode: z.string(),
  }),
);
const sheetShape = lazySchema(() =>
  z.object({
    id: z.string(),
    product: productShape(),
    state: z.enum(['open', 'pending']),
    openedAt: z.number(),
  }),
);
const orderShape = lazySchema(() =>
  z.object({
    purchaseId: z.string(),
    productId: z.string(),
    purchaseToken: z.string(),
    transactionDate: z.number(),
  }),
);

/** The entries of a stored list that have the shape; the others are left out. */
function entries<T>(value: unknown, shape: SchemaSource<T>): T[] {
  // Most start-ups find no list, and an empty one needs no schema built.
  if (!Array.isArray(value) || value.length === 0) return [];
  const schema = schemaOf(shape);
  return value.flatMap((entry) => {
    const read = schema.safeParse(entry);
    return read.success ? [read.data] : [];
  });
}

function readState(storage: TextStorage): StoredState {
  const text = storage.getItem(STATE_KEY);
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = text ? JSON.parse(text) : {};
    if (typeof value === 'object' && value !== null) parsed = value as Record<string, unknown>;
  } catch {
    // A damaged copy starts the store afresh; the server keeps every order it issued.
  }
  return {
    available: typeof parsed.available === 'boolean' ? parsed.available : true,
    sheets: entries(parsed.sheets, sheetShape),
    unfinished: entries(parsed.unfinished, orderShape),
  };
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
