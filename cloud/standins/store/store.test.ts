import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../testing/in_process';
import {
  applyStoreSwitchChange,
  registerStoreStandin,
  resetStoreSwitches,
  STORE_COMPLETE_PATH,
  STORE_PRODUCTS_PATH,
  STORE_PURCHASES_PATH,
  STORE_SWITCHES_ADMIN_PATH,
  storeSwitches,
  type StoreStandin,
} from '.';
import { SHEET_CANCEL_PATH, SHEET_PAY_PATH } from './sheet_page';
import type { PurchaseUpdate } from './purchases';
import { driveSheet, readSheetConfig } from './sheet_driver';

const P10 = 'com.kestrelwork.roamlet.points_10000';
const P30 = 'com.kestrelwork.roamlet.points_30000';

let cloud: InProcessCloud;
let store: StoreStandin;
let idToken: string;
let uid: string;
/**
 * Cloud and store both read this variable through a closure, so adding to it moves time for both.
 * It is not set back between cases. Date.UTC counts months from zero, so 5 is June.
 */
let clock = Date.UTC(2025, 5, 1);

beforeAll(async () => {
  cloud = await createInProcessCloud({ now: () => clock, services: false });
  store = await registerStoreStandin(cloud.http, cloud, { now: () => clock });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ uid, idToken } = await cloud.createUser('buyer@example.com', 'secret-pw'));
});

// Cases write to the shared switches directly, so without this reset a 'declined' or unavailable
// store would leak into the next case.
afterEach(() => resetStoreSwitches());
afterAll(() => cloud.close());

/**
 * Leaving the token out, or passing undefined, signs in as the buyer through the default; null
 * sends no Authorization header at all.
 */
function post(path: string, body: unknown, token: string | null = idToken): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return cloud.fetch(path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * Starts a purchase as the buyer and returns the sheet's relative address. It already carries a
 * session in its query, so further parameters are appended with "&".
 */
async function openSheet(productId = P30): Promise<string> {
  const response = await post(STORE_PURCHASES_PATH, { productId });
  expect(response.status).toBe(200);
  return ((await response.json()) as { sheetUrl: string }).sheetUrl;
}

describe('the catalogue', () => {
  it('lists the five packages in won and reports the ids it does not sell', async () => {
    const ids = [10, 20, 30, 40, 50].map((k) => `com.kestrelwork.roamlet.points_${k}000`);
    // The first unsold id differs from a sold one only by "." in place of "_", which shows that
    // ids are matched exactly.
    const response = await post(STORE_PRODUCTS_PATH, { productIds: [...ids, 'com.kestrelwork.roamlet.points.10000', 'other'] });
    const answer = (await response.json()) as {
      productDetails: { id: string; price: string; rawPrice: number; currencyCode: string }[];
      notFoundIDs: string[];
    };
    expect(answer.productDetails.map((p) => p.id)).toEqual(ids);
    // Index 2 is the 30 of the list above. Won has no smaller unit in use, so rawPrice 30000
    // equals the printed figure.
    expect(answer.productDetails[2]).toMatchObject({ price: '₩30,000', rawPrice: 30000, currencyCode: 'KRW' });
    // The "." form is only a form updates may carry; the store does not list it.
    expect(answer.notFoundIDs).toEqual(['com.kestrelwork.roamlet.points.10000', 'other']);
  });

  it('answers 503 to queries and purchases while unavailable', async () => {
    storeSwitches.available = false;
    expect(await (await cloud.fetch('/standins/store/availability')).json()).toEqual({ available: false });
    expect((await post(STORE_PRODUCTS_PATH, { productIds: [P10] })).status).toBe(503);
    // The product is sold and the token is valid, so the 503 can only come from the switch.
    expect((await post(STORE_PURCHASES_PATH, { productId: P10 })).status).toBe(503);
  });
});

describe('a purchase', () => {
  // Each row spoils one thing. An undefined token falls back to the buyer's, so the last two rows
  // are refused for their body and not for the sign-in.
  it.each([
    ['no token', { productId: P10 }, null, 401],
    ['a bad token', { productId: P10 }, 'not-a-token', 401],
    ['an unknown product', { productId: 'com.kestrelwork.roamlet.points_99999' }, undefined, 404],
    ['no product id', {}, undefined, 400],
  ])('is refused with %s', async (_name, body, token, status) => {
    expect((await post(STORE_PURCHASES_PATH, body, token)).status).toBe(status);
  });

  it("pays: one purchased update awaiting completion, whose token the store verifies as this member's", async () => {
    const sheetUrl = await openSheet();
    const page = await cloud.fetch(`${sheetUrl}&state=abc`);
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    // The state given in the address comes back in the page's configuration; auto is null while
    // the sheet switch stands at 'choose'.
    expect(readSheetConfig(await page.text())).toMatchObject({ state: 'abc', productId: P30, auto: null });

    const { updates } = await driveSheet(cloud.fetch, sheetUrl, 'pay');
    expect(updates).toHaveLength(1);
    // Updates is a list of deliveries, each itself a list of purchase updates; a plain payment
    // gives one delivery holding one update.
    const [purchased] = updates[0];
    expect(purchased).toMatchObject({ status: 'purchased', productID: P30, pendingCompletePurchase: true, error: null });
    expect(purchased.purchaseID).toMatch(/^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/);
    const token = purchased.verificationData.serverVerificationData;
    // Asks the store object directly, not a route. Completed is false because nothing has been
    // posted to the completion path yet.
    expect(await store.verifyPurchase(token)).toEqual({ purchaseId: purchased.purchaseID, uid, productId: P30, completed: false });
    expect(await store.verifyPurchase(`${token}x`)).toBeNull();
  });

  it('answers a sheet once: paying again or after cancelling is refused', async () => {
    const sheetUrl = await openSheet();
    // The sheet address is relative and URL needs a base; the host has no effect, since only the
    // session is read.
    const session = new URL(sheetUrl, 'http://localhost').searchParams.get('session');
    expect((await driveSheet(cloud.fetch, sheetUrl, 'cancel')).updates).toEqual([
      [expect.objectContaining({ status: 'canceled', productID: P30, purchaseID: null })],
    ]);
    // Sheet calls send no ID token; the session alone identifies the purchase. Once it is
    // answered, paying gives 409 and the page itself 404.
    expect((await post(SHEET_PAY_PATH, { session }, null)).status).toBe(409);
    expect((await cloud.fetch(sheetUrl)).status).toBe(404);
  });

  it('a sheet dismissed just after paying answers the purchase, not a cancel', async () => {
    const sheetUrl = await openSheet();
    const session = new URL(sheetUrl, 'http://localhost').searchParams.get('session');
    const paid = (await driveSheet(cloud.fetch, sheetUrl, 'pay')).updates[0][0];
    const dismissed = (await (await post(SHEET_CANCEL_PATH, { session }, null)).json()) as { updates: PurchaseUpdate[][] };
    // The late cancel repeats the update already given for the payment, so the app can't take a
    // paid purchase for a cancelled one.
    expect(dismissed.updates).toEqual([[{ ...paid }]]);
    expect(await store.verifyPurchase(paid.verificationData.serverVerificationData)).not.toBeNull();
  });

  it('closes a sheet left open for more than half an hour', async () => {
    const sheetUrl = await openSheet();
    // Moves the shared clock by 31 × 60,000 = 1,860,000 ms, just past the half hour, without
    // waiting.
    clock += 31 * 60_000;
    expect((await cloud.fetch(sheetUrl)).status).toBe(404);
  });

  it("declined: an error update with the store's message and no purchase", async () => {
    storeSwitches.payment = 'declined';
    const { updates } = await driveSheet(cloud.fetch, await openSheet(), 'pay');
    expect(updates).toEqual([
      [expect.objectContaining({ status: 'error', purchaseID: null, error: expect.objectContaining({ message: expect.any(String) }) })],
    ]);
  });

  it('pending first and redelivery: the lists the app receives, the same purchase in each', async () => {
    applyStoreSwitchChange({ pendingFirst: true, redeliver: true });
    const { updates } = await driveSheet(cloud.fetch, await openSheet(), 'pay');
    // The first list comes from pendingFirst and the last from redeliver; with both off only the
    // middle one remains.
    expect(updates.map((list) => list.map((u) => u.status))).toEqual([['pending'], ['purchased'], ['purchased']]);
    // A set of size 1 means all three lists carry the same purchase id.
    expect(new Set(updates.map((list) => list[0].purchaseID)).size).toBe(1);
    expect(updates[0][0].pendingCompletePurchase).toBe(false);
  });

  it('the sheet pays or cancels by itself when told to', async () => {
    storeSwitches.sheet = 'cancel';
    // The driver is told to pay, yet the update is 'canceled': the switch decides before the
    // driver's choice counts.
    expect((await driveSheet(cloud.fetch, await openSheet(), 'pay')).updates[0][0].status).toBe('canceled');
  });

  it('completes a paid purchase; an unknown token is not found', async () => {
    const { updates } = await driveSheet(cloud.fetch, await openSheet(), 'pay');
    const token = updates[0][0].verificationData.serverVerificationData;
    expect((await post(STORE_COMPLETE_PATH, { purchaseToken: token }, null)).status).toBe(200);
    // Completing twice answers 200 both times, so an app that lost the first answer can simply
    // repeat the call.
    expect((await post(STORE_COMPLETE_PATH, { purchaseToken: token }, null)).status).toBe(200);
    expect((await store.verifyPurchase(token))?.completed).toBe(true);
    expect((await post(STORE_COMPLETE_PATH, { purchaseToken: 'stp_forged' }, null)).status).toBe(404);
  });
});

describe('the switches', () => {
  // Each change sits in its own array because it.each spreads a row into arguments. The rows cover
  // a wrong type, a value outside the list, an unknown field and a non-object.
  it.each([[{ available: 'no' }], [{ sheet: 'maybe' }], [{ unknown: true }], ['not an object']])('refuse %j and change nothing', (change) => {
    expect(() => applyStoreSwitchChange(change)).toThrow();
    expect(storeSwitches.available).toBe(true);
  });

  it('have no admin route unless asked for', async () => {
    // The store was registered without any option for this route, so the path answers 404 and the
    // switch keeps its value.
    expect((await post(STORE_SWITCHES_ADMIN_PATH, { available: false })).status).toBe(404);
    expect(storeSwitches.available).toBe(true);
  });
});
