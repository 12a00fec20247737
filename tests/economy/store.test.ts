// Buying dia: the app's purchase link and crediting over the phone's stand-in store, on the
// in-memory backend and through the real server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { storeServerOf } from '../../platform/backend_extensions';
import type { DocData } from '../../platform/document_database';
import type { PurchaseDetails } from '../../platform/in_app_purchase';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { InAppPurchaseUtils } from '../../src/utilities/in_app_purchase_utils';
import { startTestServer, type TestServer } from '../server/server_harness';
import { FakeNative, createPhone, signedInUser, startedRegistry, type Phone } from '../session/fakes';
import { S } from '../texts';
import { userDoc } from './fixtures';

// The toasts compared below are English texts, so this load is awaited before any test in the file
// is registered.
await S.load('en');

interface Shop {
  phone: Phone;
  registry: ServiceRegistry;
  iap: InAppPurchaseUtils;
  login: LoginController;
}

/**
 * Starts the app on the given phone. A second call with the same phone stands for the next start:
 * the registry, the purchase utility and the login controller come from a new start, while the
 * phone keeps its backend and the purchases its store still holds.
 */
async function openShop(phone: Phone): Promise<Shop> {
  const registry = await startedRegistry(phone);
  const iap = registry.find(InAppPurchaseUtils);
  // A known price shows that the product list has arrived, so a test can buy right after this.
  // With the store unavailable the price stays "?", and waiting here would time out.
  if (phone.platform.storeDevice.available)
    await vi.waitFor(() => expect(iap.getPrice('dia_500')).toBe('$0.99'));
  return { phone, registry, iap, login: registry.find(LoginController) };
}

/** A signed-in user with 1000 dia on a phone whose store is as the test sets it. */
async function signedInShop(options: { available?: boolean } = {}): Promise<Shop> {
  const phone = createPhone();
  phone.platform.storeDevice.setAvailable(options.available ?? true);
  // The account and its document exist before openShop starts the app, so the start finds a user
  // to restore.
  await signedInUser(phone, 'me', userDoc('me'));
  return openShop(phone);
}

/**
 * Looks the record up afresh on each call, so it also fits a user who signs in later. With nobody
 * signed in it throws, which vi.waitFor takes as a reason to try again.
 */
const record = (shop: Shop) => shop.login.userVo!.contentUserVo.dbUserVo;
const sheet = (shop: Shop) => shop.phone.platform.storeDevice.sheets[0];
const answer = (shop: Shop, choice: Parameters<Shop['phone']['platform']['storeDevice']['answer']>[1]) =>
  expect(shop.phone.platform.storeDevice.answer(sheet(shop).id, choice)).toBe(true);
const toasts = (shop: Shop) => shop.phone.platform.toast.shown;

/**
 * Leaves the purchase halfway: the overlay is on and the sheet is open, but nothing is paid. The
 * test decides the outcome with answer(). The sheet checked is the first one on the phone, so this
 * fits one purchase per phone.
 */
async function buy(shop: Shop, productId: string) {
  await shop.iap.buyConsumableProduct(productId);
  expect(shop.login.isLoading).toBe(true);
  expect(sheet(shop).product.id).toBe(productId);
}

describe('a dia package bought in the store', () => {
  it('is credited after the confirmed sheet, then completed; the overlay ends and the prices are known', async () => {
    const shop = await signedInShop();
    await buy(shop, 'dia_1000');
    answer(shop, 'confirm');
    // The fixture user starts with 1000 dia, so the package of 1000 gives 2000.
    await vi.waitFor(() => expect(record(shop).dia).toBe(2000));
    expect(record(shop).purchaseHistorys.map((p) => [p.id, p.type])).toEqual([['dia_1000', 0]]);
    // Completion comes after the credit, so seeing the new amount does not yet mean the store's
    // list is empty. It needs its own wait.
    await vi.waitFor(() => expect(shop.phone.platform.storeDevice.unfinished).toEqual([]));
    expect(shop.login.isLoading).toBe(false);
    expect(shop.phone.backend.readDoc('users', 'me')!.dia).toBe(2000);
  });

  it.each([
    ['cancel', ' purchase cancel '],
    ['fail', ' purchase error '],
  ] as const)('ends the overlay on %s and changes nothing else', async (choice, line) => {
    const shop = await signedInShop();
    await buy(shop, 'dia_500');
    answer(shop, choice);
    await vi.waitFor(() => expect(shop.login.isLoading).toBe(false));
    expect(shop.phone.platform.console.lines).toContain(line);
    // The amount is still the starting 1000, and no purchase is left for the store to hand over
    // again.
    expect([record(shop).dia, shop.phone.platform.storeDevice.unfinished]).toEqual([1000, []]);
  });

  it('clears the overlay with a message while the payment is pending, and credits it once approved', async () => {
    const shop = await signedInShop();
    await buy(shop, 'dia_3000');
    answer(shop, 'pending');
    await vi.waitFor(() => expect(shop.login.isLoading).toBe(false));
    expect(toasts(shop)).toEqual([' Your payment is pending. The Dia are added once it is approved. ']);
    // The sheet outlives the overlay in the state "pending", which is what lets the test answer
    // the same sheet a second time with "approve". The credit is then 1000 + 3000 = 4000.
    expect(sheet(shop).state).toBe('pending');
    answer(shop, 'approve');
    await vi.waitFor(() => expect(record(shop).dia).toBe(4000));
  });

  it('with the store unavailable: every price is "?", and a tap ends the overlay at once', async () => {
    const shop = await signedInShop({ available: false });
    expect(shop.iap.getPrice('dia_500')).toBe('?');
    await shop.iap.buyConsumableProduct('dia_500');
    expect(shop.login.isLoading).toBe(false);
    // No sheet was opened, so no answer from the store could end the overlay later. The purchase
    // call has to end it itself.
    expect(shop.phone.platform.storeDevice.sheets).toEqual([]);
  });

  it('credits a purchase that comes again (its completion was lost) once, and then completes it', async () => {
    const shop = await signedInShop();
    // Only the first completion is refused. Later calls fall through to the real method, so the
    // next start can complete the purchase through the same spy.
    const complete = vi
      .spyOn(shop.phone.platform.store, 'completePurchase')
      .mockRejectedValueOnce(new Error('store gone'));
    await buy(shop, 'dia_5000');
    answer(shop, 'confirm');
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(shop.login.isLoading).toBe(false));
    expect(shop.phone.platform.storeDevice.unfinished).toHaveLength(1);

    // The next start: the store hands the purchase over again.
    const next = await openShop(shop.phone);
    await vi.waitFor(() => expect(shop.phone.platform.storeDevice.unfinished).toEqual([]));
    // 1000 + 5000 = 6000. A second credit for the same purchase would give 11000 and a second
    // history entry.
    expect(record(next).dia).toBe(6000);
    expect(shop.phone.backend.readDoc('users', 'me')!.purchaseHistorys).toHaveLength(1);
  });

  it('keeps the overlay while the credit waits for the server, and completes the purchase after its answer', async () => {
    const shop = await signedInShop();
    const operations = shop.phone.platform.backend.operations;
    // The real method is taken and bound before the spy replaces it. Looked up later,
    // operations.call would be the mock, and the mock would call itself.
    const call = operations.call.bind(operations);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each backend operation now stops at the held promise until release() is called, and then
    // runs as usual with its own arguments.
    const waiting = vi.spyOn(operations, 'call').mockImplementation(async (operation, request) => {
      await held;
      return call(operation, request);
    });
    await buy(shop, 'dia_500');
    answer(shop, 'confirm');
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
    // Moves the fake clock by ten seconds with the credit still held. That brings up the waiting
    // message, but the overlay stays and the purchase remains unfinished.
    await shop.phone.clock.advance(10_000);
    expect([shop.login.isLoading, shop.phone.platform.storeDevice.unfinished.length]).toEqual([true, 1]);
    expect(toasts(shop)).toEqual([' Still waiting for the server… ']);
    release();
    await vi.waitFor(() => expect(shop.phone.platform.storeDevice.unfinished).toEqual([]));
    expect([record(shop).dia, shop.login.isLoading]).toEqual([1500, false]);
  });

  it('shows a failed credit and leaves the purchase with the store, which the next start credits', async () => {
    const shop = await signedInShop();
    // The first operation fails before it reaches the backend, so nothing is credited there. The
    // next start uses the same backend, where the call works again.
    vi.spyOn(shop.phone.platform.backend.operations, 'call').mockRejectedValueOnce(new Error('offline'));
    await buy(shop, 'dia_500');
    answer(shop, 'confirm');
    await vi.waitFor(() =>
      expect(toasts(shop)).toContain(
        ' The Dia could not be added yet. It will be tried again at the next start. ',
      ),
    );
    expect([
      record(shop).dia,
      shop.phone.platform.storeDevice.unfinished.length,
      shop.login.isLoading,
    ]).toEqual([1000, 1, false]);

    const next = await openShop(shop.phone);
    // 1000 + 500 = 1500: the failed attempt left no trace in the amount.
    await vi.waitFor(() => expect(record(next).dia).toBe(1500));
    expect(shop.phone.platform.storeDevice.unfinished).toEqual([]);
    // Handed over while the sign-in was being restored: nobody was asked to log in.
    expect(toasts(shop)).not.toContain(' You need to log in. ');
  });

  it('keeps a purchase that arrives with no one signed in for the next user who signs in', async () => {
    const phone = createPhone();
    // The order is made at the store's server and placed on the device as unfinished, without a
    // sheet. The app first meets it when it starts.
    const order = await storeServerOf(phone.backend).order('dia_10000');
    phone.platform.storeDevice.keepUnfinished(order);
    await phone.backend.createUser({ uid: 'later' });
    phone.backend.seed('users', 'later', userDoc('later'));
    const shop = await openShop(phone);
    await vi.waitFor(() => expect(toasts(shop)).toEqual([' You need to log in. ']));
    expect(phone.platform.console.lines).toContain('myApi(purchase): need to login');
    expect(phone.platform.storeDevice.unfinished).toHaveLength(1);

    // Two steps are needed: the backend gets a signed-in account, then the login controller loads
    // that user. The purchase held back at the start is credited after that, 1000 + 10000 = 11000.
    await phone.backend.signInAs('later');
    await shop.login.signIn();
    await vi.waitFor(() => expect(record(shop).dia).toBe(11_000));
    await vi.waitFor(() => expect(phone.platform.storeDevice.unfinished).toEqual([]));
    expect(phone.backend.readDoc('users', 'later')!.dia).toBe(11_000);
  });

  it('logs a product it has no amount for, credits nothing and leaves it with the store', async () => {
    const shop = await signedInShop();
    const complete = vi.spyOn(shop.phone.platform.store, 'completePurchase');
    const unknown: PurchaseDetails = {
      purchaseID: 'GPA.7',
      productID: 'dia_777',
      status: 'purchased',
      pendingCompletePurchase: true,
      verificationData: 'token',
      transactionDate: 1,
      error: null,
    };
    // The purchase goes straight to the handler and was not put on the store device, so the
    // device's unfinished list would prove nothing. That it stays with the store shows in
    // completePurchase not being called.
    await shop.iap.handlePurchaseUpdates([unknown]);
    expect(shop.phone.platform.console.lines).toContain('myApi(purchase) error: unknown product dia_777');
    expect([record(shop).dia, complete.mock.calls.length, shop.login.isLoading]).toEqual([1000, 0, false]);
  });
});

describe('a dia package bought through the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the server failed to start, the variable is still unset, and the optional call keeps this
    // hook from adding a second error.
    await server?.close();
  });

  it("takes the order from the store's service and credits it through the app server", async () => {
    // Signed up earlier; this run of the app restores the sign-in from the same storage.
    const storage = new MemoryTextStorage();
    const earlier = server.client(storage);
    await earlier.initializeApp();
    const { uid } = await earlier.auth.createUserWithEmailAndPassword('store@example.test', 'passw0rd');
    // Written directly into the server's database, so the user has the fixture's 1000 dia before
    // the app starts. With merge false the document is set as a whole.
    server.server.documents.commit([
      { kind: 'set', collection: 'users', id: uid, data: userDoc(uid), merge: false },
    ]);
    const backend = server.client(storage);
    await backend.initializeApp();
    // The server is started without this clock, so the fake clock begins at the real present time
    // and not at a fixed date.
    const clock = new FakeClock(Date.now());
    const platform = createMemoryPlatform({ clock, backend });
    // Built by hand because the backend here is a client of the real server. The cast turns off
    // the type check, so a helper may use only the members listed here.
    const phone = { platform, backend, clock, native: new FakeNative(platform) } as unknown as Phone;
    const shop = await openShop(phone);
    await buy(shop, 'dia_20000');
    answer(shop, 'confirm');
    await vi.waitFor(() => expect(record(shop).dia).toBe(21_000));
    await vi.waitFor(() => expect(platform.storeDevice.unfinished).toEqual([]));
    // Read from the server's own database, which shows that the credit was stored there and not
    // just in the app's record (1000 + 20000 = 21000).
    const stored = server.server.documents.getVersioned('users', uid).data!;
    expect((stored.purchaseHistorys as DocData[]).map((p) => [p.id, p.type])).toEqual([['dia_20000', 0]]);
  });
});
