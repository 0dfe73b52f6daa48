import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { registerStoreStandin, resetStoreSwitches, storeSwitches, STORE_PURCHASES_PATH, type PurchaseUpdate } from '../standins/store';
import { driveSheet } from '../standins/store/sheet_driver';
import { CREDIT_PURCHASE_PATH, CREDITED_PURCHASES, registerPointsEndpoints } from './points';

const P30 = 'com.kestrelwork.roamlet.points_30000';

let cloud: InProcessCloud;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

beforeAll(async () => {
  cloud = await createInProcessCloud({ services: false });
  await registerStoreStandin(cloud.http, cloud);
  await registerPointsEndpoints(cloud.http, cloud);
  alice = await cloud.createUser('alice@example.com', 'secret-pw');
  bob = await cloud.createUser('bob@example.com', 'secret-pw');
});

beforeEach(() => {
  for (const member of [alice, bob]) {
    // Clears the user document together with its history below it, so a length check on the
    // history counts only the current test's credits.
    cloud.store.deleteUnder(`users/${member.uid}`);
    cloud.store.commit([{ kind: 'set', path: `users/${member.uid}`, data: { name: 'member', points: 2500 } }]);
  }
});

afterEach(() => resetStoreSwitches());
afterAll(() => cloud.close());

function post(path: string, body: unknown, token: string | null): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  // A string goes out untouched, which lets a test send broken JSON; anything else is serialised,
  // and fields set to undefined drop out on the way.
  return cloud.fetch(path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** A paid purchase of `buyer`, as its purchased update. */
async function buy(buyer = alice, productId = P30): Promise<PurchaseUpdate> {
  const { sheetUrl } = (await (await post(STORE_PURCHASES_PATH, { productId }, buyer.idToken)).json()) as { sheetUrl: string };
  return (await driveSheet(cloud.fetch, sheetUrl, 'pay')).updates[0][0];
}

/**
 * The product id defaults to the one in the update; passing another keeps purchase id and token
 * genuine, so only the product differs.
 */
function creditBody(update: PurchaseUpdate, productId = update.productID): Record<string, unknown> {
  return { productId, purchaseId: update.purchaseID, purchaseToken: update.verificationData.serverVerificationData };
}

function points(uid: string): unknown {
  return cloud.store.get(`users/${uid}`)?.data.points;
}

/**
 * Counts the records of both members and of earlier tests, so only a difference between two calls
 * means anything.
 */
function credits(): number {
  return cloud.store.count({ collection: CREDITED_PURCHASES, filters: [], orderBy: [] });
}

function history(uid: string) {
  return cloud.store.query({ collection: `users/${uid}/points_history`, filters: [], orderBy: [] }).map((d) => d.data);
}

describe('POST /main/credit-purchase', () => {
  it('credits the package and writes the charge entry with the real new balance', async () => {
    const update = await buy();
    const response = await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken);
    expect(response.status).toBe(200);
    // 2500 at the start plus the package's 30000 gives 32500.
    expect(await response.json()).toEqual({ credited: true, points: 32500 });
    expect(points(alice.uid)).toBe(32500);
    const [entry] = history(alice.uid);
    // The exact key list catches an added or lost field, and covers createdAt, whose server-set
    // value the match below leaves out.
    expect(Object.keys(entry).sort()).toEqual(['amount', 'balance', 'createdAt', 'description', 'price', 'productId', 'purchaseId', 'type']);
    expect(entry).toMatchObject({
      amount: 30000,
      type: 'charge',
      description: '포인트 충전',
      price: 30000,
      purchaseId: update.purchaseID,
      productId: P30,
      balance: 32500,
    });
  });

  it('credits an update reported under the "." form of the id, and records that form', async () => {
    const update = await buy();
    // The request passes because the product looked up from this form has the same id as the
    // purchase; the history entry then keeps the id as the request spelled it.
    const reported = 'com.kestrelwork.roamlet.points.30000';
    expect(await (await post(CREDIT_PURCHASE_PATH, creditBody(update, reported), alice.idToken)).json()).toEqual({ credited: true, points: 32500 });
    expect(history(alice.uid)[0].productId).toBe(reported);
  });

  it('credits a purchase delivered twice once', async () => {
    const update = await buy();
    await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken);
    const again = await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken);
    // The second request finds the record stored under the purchase id and returns the current
    // balance without writing.
    expect(await again.json()).toEqual({ credited: false, points: 32500 });
    expect(history(alice.uid)).toHaveLength(1);
  });

  it('credits a purchase sent from two clients at once once', async () => {
    const update = await buy();
    // Which request wins is not fixed, so the test counts the answers with credited true instead
    // of looking at a particular one.
    const answers = await Promise.all([1, 2, 3].map(() => post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken).then((r) => r.json())));
    expect(answers.filter((a) => (a as { credited: boolean }).credited)).toHaveLength(1);
    expect(points(alice.uid)).toBe(32500);
    expect(history(alice.uid)).toHaveLength(1);
  });

  it('adds two different purchases up', async () => {
    await post(CREDIT_PURCHASE_PATH, creditBody(await buy()), alice.idToken);
    await post(CREDIT_PURCHASE_PATH, creditBody(await buy(alice, 'com.kestrelwork.roamlet.points_10000')), alice.idToken);
    expect(points(alice.uid)).toBe(42500);
    // History ids are generated and the query sets no order, hence the sort; it compares as text,
    // which suits these equally long numbers.
    expect(
      history(alice.uid)
        .map((e) => e.balance)
        .sort(),
    ).toEqual([32500, 42500]);
  });

  // Alice is the buyer in every row, and each row spoils one thing: a field of the body or the
  // caller. The caller is a name because the table is built before beforeAll has created the
  // members.
  it.each<[string, (u: PurchaseUpdate) => Record<string, unknown>, 'alice' | 'bob']>([
    ['a forged token', (u) => ({ ...creditBody(u), purchaseToken: 'stp_forged' }), 'alice'],
    ["another member's purchase", (u) => creditBody(u), 'bob'],
    ["another order's id", (u) => ({ ...creditBody(u), purchaseId: 'GPA.0000-0000-0000-00000' }), 'alice'],
    ['a bigger package than was paid', (u) => creditBody(u, 'com.kestrelwork.roamlet.points_50000'), 'alice'],
    ['an id the store does not sell', (u) => creditBody(u, 'com.kestrelwork.other'), 'alice'],
  ])('refuses %s with 403 and credits nothing', async (_name, body, caller) => {
    const update = await buy();
    const records = credits();
    const response = await post(CREDIT_PURCHASE_PATH, body(update), (caller === 'alice' ? alice : bob).idToken);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    // Both balances are checked because a credit would go to the caller, who is Bob in one row.
    expect([points(alice.uid), points(bob.uid)]).toEqual([2500, 2500]);
    expect(credits()).toBe(records);
  });

  // In the token column 'alice' stands for her real token, filled in when the test runs; null
  // sends no header, and other text is sent as it is. Cutting the JSON at 30 characters leaves it
  // unclosed.
  it.each<[string, number, string | null, (u: PurchaseUpdate) => unknown]>([
    ['no token', 401, null, creditBody],
    ['a bad token', 401, 'forged', creditBody],
    ['malformed JSON', 400, 'alice', (u) => JSON.stringify(creditBody(u)).slice(0, 30)],
    ['a body that is a list', 400, 'alice', () => '[]'],
    ['a missing purchase token', 400, 'alice', (u) => ({ ...creditBody(u), purchaseToken: undefined })],
    ['a purchase id that is a number', 400, 'alice', (u) => ({ ...creditBody(u), purchaseId: 7 })],
  ])('answers %s with %i and changes nothing', async (_name, status, token, body) => {
    const update = await buy();
    const response = await post(CREDIT_PURCHASE_PATH, body(update), token === 'alice' ? alice.idToken : token);
    expect(response.status).toBe(status);
    expect(points(alice.uid)).toBe(2500);
    expect(history(alice.uid)).toHaveLength(0);
  });

  it('refuses a member without user document with 404, and credits once the document exists', async () => {
    const update = await buy();
    // Deleted after buying, so the purchase itself stays valid. The missing document is noticed
    // before anything is written, so no record blocks the later attempt, which gives 3000 + 30000
    // = 33000.
    cloud.store.deleteUnder(`users/${alice.uid}`);
    expect((await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken)).status).toBe(404);
    cloud.store.commit([{ kind: 'set', path: `users/${alice.uid}`, data: { points: 3000 } }]);
    expect(await (await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken)).json()).toEqual({ credited: true, points: 33000 });
  });

  it('credits a purchase the app completed before crediting it', async () => {
    storeSwitches.redeliver = true;
    const update = await buy();
    // Completion comes first here, so the credit succeeds only if verification still accepts a
    // purchase that is already completed.
    await post('/standins/store/purchases/complete', { purchaseToken: update.verificationData.serverVerificationData }, null);
    expect(await (await post(CREDIT_PURCHASE_PATH, creditBody(update), alice.idToken)).json()).toEqual({ credited: true, points: 32500 });
  });
});
