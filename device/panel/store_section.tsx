/*
 * Draws the store's purchase sheets, its availability switch and the paid orders still unfinished,
 * all read from `StoreDevice` during render. A sheet's state picks its buttons from `CHOICES`, and
 * the button pressed goes back through `store.answer` with the sheet's id. Nothing is updated
 * locally: the next picture comes when the store announces a change.
 */
import type { PendingChoice, SheetChoice, StoreDevice, StoreSheet } from '../../platform/store_device';
import { AnswerButtons, PanelSection, PanelSwitch } from './panel_section';
import { useSubscription } from './use_subscription';

// The answers on an open sheet, and on a sheet whose payment is pending.
const CHOICES: Record<
  StoreSheet['state'],
  ReadonlyArray<[choice: SheetChoice | PendingChoice, label: string]>
> = {
  open: [
    ['confirm', 'Confirm'],
    ['cancel', 'Cancel'],
    ['pending', 'Pending'],
    ['fail', 'Fail'],
  ],
  pending: [
    ['approve', 'Approve'],
    ['decline', 'Decline'],
  ],
};

/**
 * `CHOICES` types its answers as the union of both kinds, so the compiler does not check that an
 * answer fits the sheet. Looking them up by `sheet.state` is what keeps Approve off an open sheet
 * and Confirm off a pending one.
 */
function Sheet({ store, sheet }: { store: StoreDevice; sheet: StoreSheet }) {
  // Refers to the payment, not to the CSS class of the same name. That class goes on the open
  // sheet, while `data-state` carries the real state.
  const pending = sheet.state === 'pending';
  return (
    <li className={pending ? undefined : 'pending'} data-testid="panel-store-sheet" data-state={sheet.state}>
      <span>
        {sheet.product.title} · {sheet.product.price}
        <em className="panel-ask">{pending ? ' · payment pending' : ' · the app buys'}</em>
      </span>
      <AnswerButtons
        answers={CHOICES[sheet.state]}
        testId={(choice) => `panel-store-${choice}`}
        onAnswer={(choice) => store.answer(sheet.id, choice)}
        wrap
      />
    </li>
  );
}

/** The phone's store: available or not, the purchase sheet of each buy, and paid purchases the app has not completed. */
export function StoreSection({ store }: { store: StoreDevice }) {
  // Redraws by bumping a counter on each announcement, so the store needs only a `subscribe` that
  // returns its own unsubscribe function.
  useSubscription(store);
  return (
    <PanelSection
      title="Store"
      testId="panel-store"
      aside={
        <PanelSwitch
          on={store.available}
          onLabel="Available"
          offLabel="Unavailable"
          testId="panel-store-available"
          onChange={(available) => store.setAvailable(available)}
        />
      }
    >
      {store.sheets.length === 0 ? (
        <p className="panel-empty">No purchase sheet open. Buy a Dia package in the app.</p>
      ) : (
        <ul className="panel-list">
          {store.sheets.map((sheet) => (
            <Sheet key={sheet.id} store={store} sheet={sheet} />
          ))}
        </ul>
      )}
      {store.unfinished.length > 0 && (
        <>
          <h3>Paid, not completed by the app</h3>
          <ul className="panel-list" data-testid="panel-store-unfinished">
            {store.unfinished.map((order) => (
              <li key={order.purchaseId}>
                <span>{order.productId}</span>
                <span className="panel-muted">{order.purchaseId}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      <p className="panel-muted">
        A stand-in store: no money is taken. The app asks whether the store is available when it starts.
      </p>
    </PanelSection>
  );
}
