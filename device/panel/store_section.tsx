import { useCallback } from 'react';
import type { SheetChoice, StoreDevice, StoreSheet } from '../../platform/store_device';
import { PanelSection } from './panel_section';
import { useSubscription } from './use_subscription';

const FIRST_CHOICES: ReadonlyArray<[choice: SheetChoice, label: string]> = [
  ['confirm', 'Confirm'],
  ['cancel', 'Cancel'],
  ['pending', 'Pending'],
  ['fail', 'Fail'],
];

function Sheet({ store, sheet }: { store: StoreDevice; sheet: StoreSheet }) {
  const pending = sheet.state === 'pending';
  return (
    <li className={pending ? undefined : 'pending'} data-testid="panel-store-sheet" data-state={sheet.state}>
      <span>
        {sheet.product.title} · {sheet.product.price}
        <em className="panel-ask">{pending ? ' · payment pending' : ' · the app buys'}</em>
      </span>
      <span className="panel-buttons wrap">
        {pending ? (
          <>
            <button
              type="button"
              data-testid="panel-store-approve"
              onClick={() => store.answer(sheet.id, 'approve')}
            >
              Approve
            </button>
            <button
              type="button"
              data-testid="panel-store-decline"
              onClick={() => store.answer(sheet.id, 'decline')}
            >
              Decline
            </button>
          </>
        ) : (
          FIRST_CHOICES.map(([choice, label]) => (
            <button
              type="button"
              key={choice}
              data-testid={`panel-store-${choice}`}
              onClick={() => store.answer(sheet.id, choice)}
            >
              {label}
            </button>
          ))
        )}
      </span>
    </li>
  );
}

/** The phone's store: available or not, the purchase sheet of each buy, and paid purchases the app has not completed. */
export function StoreSection({ store }: { store: StoreDevice }) {
  useSubscription(useCallback((listener: () => void) => store.subscribe(listener), [store]));
  return (
    <PanelSection
      title="Store"
      testId="panel-store"
      aside={
        <button
          type="button"
          role="switch"
          aria-checked={store.available}
          className={store.available ? 'panel-switch on' : 'panel-switch'}
          data-testid="panel-store-available"
          onClick={() => store.setAvailable(!store.available)}
        >
          {store.available ? 'Available' : 'Unavailable'}
        </button>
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
