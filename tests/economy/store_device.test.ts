// The phone's store keeps its sheets and the purchases the app has not completed.
import { describe, expect, it } from 'vitest';
import { STORE_CATALOGUE } from '../../platform/store_server';
import { StoreDevice } from '../../platform/store_device';
import { MemoryTextStorage } from '../../platform/text_storage';

const product = STORE_CATALOGUE.get('dia_500')!;
const order = { purchaseId: 'GPA.1', productId: 'dia_500', purchaseToken: 't', transactionDate: 5 };

describe("the phone's store", () => {
  it('keeps a pending sheet, a purchase not yet completed and its availability across a restart', () => {
    // Both stores share this storage and nothing else, so whatever the second one knows was
    // written by the first.
    const storage = new MemoryTextStorage();
    const store = new StoreDevice(storage, () => 1);
    store.setAvailable(false);
    const sheet = store.openSheet(product);
    expect(store.answer(sheet.id, 'pending')).toBe(true);
    store.keepUnfinished(order);

    const again = new StoreDevice(storage, () => 2);
    expect([again.available, again.sheets.map((s) => s.state), again.unfinished]).toEqual([
      false,
      ['pending'],
      [order],
    ]);
    // Finishing must be saved as well, or the third store would hand the purchase over again.
    again.finish('GPA.1');
    expect(new StoreDevice(storage, () => 3).unfinished).toEqual([]);
  });

  it('takes only the answers that fit a sheet, and tells the store library of each', () => {
    const store = new StoreDevice(new MemoryTextStorage(), () => 1);
    const told: string[] = [];
    // Records what listeners hear. Of the five answers below two are accepted, and just those two
    // arrive; a refused answer notifies nobody.
    store.onChoice((_sheet, choice) => told.push(choice));
    const sheet = store.openSheet(product);
    // Approve and decline fit a sheet that is already pending, confirm one that is not. The
    // accepted decline removes the sheet, so repeating it finds nothing to answer.
    expect(store.answer(sheet.id, 'approve')).toBe(false);
    expect(store.answer(sheet.id, 'pending')).toBe(true);
    expect(store.answer(sheet.id, 'confirm')).toBe(false);
    expect(store.answer(sheet.id, 'decline')).toBe(true);
    expect(store.answer(sheet.id, 'decline')).toBe(false);
    expect([told, store.sheets]).toEqual([['pending', 'decline'], []]);
  });

  it('starts afresh from a damaged stored copy, and leaves out an entry of another shape', () => {
    const storage = new MemoryTextStorage();
    storage.setItem('store.state', '{not json');
    const store = new StoreDevice(storage, () => 1);
    // Unreadable JSON gives the defaults: available, with both lists empty.
    expect([store.available, store.sheets, store.unfinished]).toEqual([true, [], []]);

    // Valid JSON is filtered entry by entry: the good order survives beside a bad one, and a sheet
    // with just an id is dropped.
    storage.setItem(
      'store.state',
      JSON.stringify({ sheets: [{ id: 'x' }], unfinished: [order, { purchaseId: 3 }] }),
    );
    const kept = new StoreDevice(storage, () => 1);
    expect([kept.sheets, kept.unfinished]).toEqual([[], [order]]);
  });
});
