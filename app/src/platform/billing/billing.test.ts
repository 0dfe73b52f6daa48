import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { registerStoreStandin, resetStoreSwitches, storeSwitches, type StoreStandin } from '../../../../cloud/standins/store';
import { driveSheet, type SheetAction } from '../../../../cloud/standins/store/sheet_driver';
import { registerPointsEndpoints } from '../../../../cloud/endpoints/points';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { BillingError, InAppPurchase, setPurchaseSheetOpener, type PurchaseDetails, type SheetAnswer } from '.';

const P10 = 'com.kestrelwork.roamlet.points_10000';
const P40 = 'com.kestrelwork.roamlet.points_40000';

let cloud: InProcessCloud;
let store: StoreStandin;
let app: CloudApp;
let member: { uid: string; idToken: string };
let billing: InAppPurchase;

beforeAll(async () => {
  cloud = await createInProcessCloud({ services: false });
  store = await registerStoreStandin(cloud.http, cloud);
  await registerPointsEndpoints(cloud.http, cloud);
  member = await cloud.createUser('buyer@example.com', 'secret-pw');
  // The starting balance matters to the last test: 3000 plus one credited purchase of 40000 points
  // must give 43000.
  cloud.store.commit([{ kind: 'set', path: `users/${member.uid}`, data: { points: 3000 } }]);
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, 'billing-test');
  billing = new InAppPurchase({ app: () => app, idToken: async () => member.idToken });
});

// The switches and the opener are module state, so a value left behind would change the tests that
// follow. Null brings back the frame opener, which rejects where there is no document.
afterEach(() => {
  resetStoreSwitches();
  setPurchaseSheetOpener(null);
});

afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

/** The person on the sheet does `action`; `then` runs after the page has answered. */
function person(action: SheetAction | 'dismiss', then?: () => SheetAnswer): void {
  // "dismiss" never touches the page, so the facility itself has to cancel the session at the
  // store. With `then`, the page has already been driven to its end, and only the answer handed to
  // the facility is replaced.
  setPurchaseSheetOpener(async (url) => {
    if (action === 'dismiss') return { closed: true };
    const { updates } = await driveSheet(cloud.fetch, url, action);
    return then?.() ?? { updates };
  });
}

/** Every list the stream delivers from now on. */
function record(): { lists: PurchaseDetails[][]; cancel(): void } {
  // Keeps the lists separate instead of flattening them, so tests can check how many deliveries
  // there were and in which order.
  const lists: PurchaseDetails[][] = [];
  const subscription = billing.purchaseStream.listen((list) => lists.push(list));
  return { lists, cancel: () => subscription.cancel() };
}

async function productDetails(id = P40) {
  return (await billing.queryProductDetails([id])).productDetails[0];
}

describe('InAppPurchase', () => {
  it('is available unless the store says otherwise or cannot be reached', async () => {
    expect(await billing.isAvailable()).toBe(true);
    storeSwitches.available = false;
    expect(await billing.isAvailable()).toBe(false);
    // This app's fetch rejects the way a network failure does. `isAvailable` catches that and
    // answers false, so callers need no error handling of their own.
    const unreachable = initializeApp({ connection: cloud.connect(), fetch: () => Promise.reject(new TypeError('fetch failed')) }, 'billing-offline');
    expect(await new InAppPurchase({ app: () => unreachable }).isAvailable()).toBe(false);
    await deleteApp(unreachable);
  });

  it('queries products: found ones with their prices, the rest as not found', async () => {
    // The second id differs from P10 only by a dot in place of the underscore, so ids must match
    // exactly. Passing a Set covers the iterable parameter.
    const answer = await billing.queryProductDetails(new Set([P10, 'com.kestrelwork.roamlet.points.10000']));
    expect(answer.productDetails).toEqual([
      expect.objectContaining({ id: P10, price: '₩10,000', rawPrice: 10000, currencyCode: 'KRW', currencySymbol: '₩' }),
    ]);
    expect(answer.notFoundIDs).toEqual(['com.kestrelwork.roamlet.points.10000']);
    expect(answer.error).toBeNull();
  });

  it('answers a query of an unavailable store with its error and nothing found', async () => {
    storeSwitches.available = false;
    const answer = await billing.queryProductDetails([P10]);
    expect(answer).toMatchObject({ productDetails: [], notFoundIDs: [P10], error: { message: expect.any(String) } });
  });

  it('buys: true at once, then the purchased update on the stream; completing it consumes it at the store', async () => {
    person('pay');
    const stream = record();
    // True only means that the sheet was opened. The outcome comes later through a timer, hence
    // the wait before the list is read.
    expect(await billing.buyConsumable({ productDetails: await productDetails() })).toBe(true);
    await vi.waitFor(() => expect(stream.lists).toHaveLength(1));
    const [purchase] = stream.lists[0];
    expect(purchase).toMatchObject({ status: 'purchased', productID: P40, pendingCompletePurchase: true, error: null });
    const token = purchase.verificationData.serverVerificationData;
    expect((await store.verifyPurchase(token))?.uid).toBe(member.uid);
    await billing.completePurchase(purchase);
    expect((await store.verifyPurchase(token))?.completed).toBe(true);
    stream.cancel();
  });

  // Two routes lead to the same status: the button's updates come from the page itself, while a
  // dismissal posts a cancel to the store and delivers the updates that request answers.
  it.each<[string, SheetAction | 'dismiss']>([
    ['the cancel button', 'cancel'],
    ['a tap beside the sheet', 'dismiss'],
  ])('reports a canceled update after %s', async (_name, action) => {
    person(action);
    const stream = record();
    await billing.buyConsumable({ productDetails: await productDetails() });
    await vi.waitFor(() => expect(stream.lists).toEqual([[expect.objectContaining({ status: 'canceled', productID: P40 })]]));
    stream.cancel();
  });

  it('reports the purchase of a sheet dismissed just after the person paid', async () => {
    // The payment is finished at the store before the facility hears `closed`. Its cancel request
    // then answers the purchased update, so a paid purchase is not reported as canceled.
    person('pay', () => ({ closed: true }));
    const stream = record();
    await billing.buyConsumable({ productDetails: await productDetails() });
    await vi.waitFor(() => expect(stream.lists).toEqual([[expect.objectContaining({ status: 'purchased' })]]));
    stream.cancel();
  });

  it("reports a declined payment as an error update with the store's message", async () => {
    storeSwitches.payment = 'declined';
    person('pay');
    const stream = record();
    await billing.buyConsumable({ productDetails: await productDetails() });
    await vi.waitFor(() => expect(stream.lists[0]?.[0]).toMatchObject({ status: 'error', error: { message: expect.any(String) } }));
    stream.cancel();
  });

  it('delivers every list, in order, to each listener; a cancelled listener hears nothing more', async () => {
    // Together the switches make three lists out of one purchase: pending, purchased, and
    // purchased again.
    Object.assign(storeSwitches, { pendingFirst: true, redeliver: true });
    person('pay');
    const first = record();
    const second = record();
    const gone = record();
    gone.cancel();
    await billing.buyConsumable({ productDetails: await productDetails() });
    // Waiting on `first` is enough for `second` too, since one timer turn calls all current
    // listeners in a synchronous loop.
    await vi.waitFor(() => expect(first.lists).toHaveLength(3));
    for (const stream of [first, second]) expect(stream.lists.map((l) => l[0].status)).toEqual(['pending', 'purchased', 'purchased']);
    expect(gone.lists).toEqual([]);
    first.cancel();
    second.cancel();
  });

  it('turns a sheet that cannot be shown into an error update', async () => {
    // The opener fails after the store has accepted the purchase, so the failure can't be the
    // return value of `buyConsumable`. It reaches listeners as an update carrying the opener's
    // message.
    setPurchaseSheetOpener(() => Promise.reject(new Error('no frame')));
    const stream = record();
    await billing.buyConsumable({ productDetails: await productDetails() });
    await vi.waitFor(() =>
      expect(stream.lists).toEqual([[expect.objectContaining({ status: 'error', error: expect.objectContaining({ message: 'no frame' }) })]]),
    );
    stream.cancel();
  });

  it('answers false when the store refuses to start, and fails without a signed-in member', async () => {
    // Fetched while the store is still available: an unavailable store finds no products, and
    // there would be no details to buy with.
    const details = await productDetails();
    storeSwitches.available = false;
    expect(await billing.buyConsumable({ productDetails: details })).toBe(false);
    // The token is checked before the store is asked, so a missing member rejects even though the
    // store is still switched off here, where a signed-in member gets false.
    const signedOut = new InAppPurchase({ app: () => app, idToken: async () => null });
    await expect(signedOut.buyConsumable({ productDetails: details })).rejects.toBeInstanceOf(BillingError);
  });

  it('fails to complete a purchase the store never issued', async () => {
    // The token is not empty, so it passes the facility's own check and the refusal has to come
    // from the store.
    const forged: PurchaseDetails = {
      purchaseID: 'GPA.1',
      productID: P10,
      transactionDate: null,
      status: 'purchased',
      error: null,
      pendingCompletePurchase: true,
      verificationData: { localVerificationData: '', serverVerificationData: 'stp_forged', source: 'local_store' },
    };
    await expect(billing.completePurchase(forged)).rejects.toBeInstanceOf(BillingError);
  });

  it('a redelivered purchase credited by every update received is credited once', async () => {
    storeSwitches.redeliver = true;
    person('pay');
    const stream = record();
    await billing.buyConsumable({ productDetails: await productDetails() });
    await vi.waitFor(() => expect(stream.lists).toHaveLength(2));
    // Both updates carry the same purchase, and their credit requests are sent without waiting for
    // each other, so the endpoint must hold up when they overlap.
    const answers = await Promise.all(
      stream.lists.map(async ([update]) => {
        const response = await cloud.fetch('/main/credit-purchase', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.idToken}` },
          body: JSON.stringify({
            productId: update.productID,
            purchaseId: update.purchaseID,
            purchaseToken: update.verificationData.serverVerificationData,
          }),
        });
        return (await response.json()) as { credited: boolean };
      }),
    );
    // Either request may win, so the answers are sorted; false sorts before true. Crediting twice
    // would leave 83000 points instead of 43000.
    expect(answers.map((a) => a.credited).sort()).toEqual([false, true]);
    expect(cloud.store.get(`users/${member.uid}`)?.data.points).toBe(43000);
    stream.cancel();
  });
});
