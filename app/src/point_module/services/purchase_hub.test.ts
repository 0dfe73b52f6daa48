/*
 * Runs PurchaseHub against the in-process cloud and its store, from the purchase sheet to the
 * member's balance and history. A test attaches listeners in place of points pages, buys through
 * `billing`, then compares the events heard with what the cloud recorded and which purchases were
 * completed. The cloud, app and member are shared by all tests, so the balance, history, store
 * switches and sheet opener are put back around each one. Where only the hub's own order or
 * refusal matters, its facility or creditor is replaced by a small fake.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { resetStoreSwitches, storeSwitches, type StoreSwitches } from '../../../../cloud/standins/store';
import { driveSheet } from '../../../../cloud/standins/store/sheet_driver';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { InAppPurchase, setPurchaseSheetOpener, type PurchaseDetails } from '../../platform/billing';
import { cloudCreditor, PurchaseHub, type BackendPost, type PurchaseEvent } from './purchase_hub';

const P10 = 'com.kestrelwork.roamlet.points_10000';
const P30 = 'com.kestrelwork.roamlet.points_30000';

let cloud: InProcessCloud;
let app: CloudApp;
let member: { uid: string; idToken: string };
let billing: InAppPurchase;
let signedIn = true;

/** The member's post to the back end; signed out, it fails as the app's back-end client does. */
const post: BackendPost = async (endpoint, body) => {
  // Affects the credit request only. `billing` has its own idToken function, so a purchase can
  // still be paid while its credit fails.
  if (!signedIn) throw new Error('로그인이 필요합니다.');
  const response = await cloud.fetch(endpoint.path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.idToken}` },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so a refusal must carry JSON too in order to
  // surface as the HTTP error.
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return answer;
};

beforeAll(async () => {
  cloud = await createInProcessCloud();
  member = await cloud.createUser('hub@example.com', 'secret-pw');
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, 'purchase-hub-test');
  billing = new InAppPurchase({ app: () => app, idToken: async () => member.idToken });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  signedIn = true;
  // Every expected balance builds on this 3000: a credit of 30000 must end at 33000.
  cloud.store.commit([{ kind: 'set', path: `users/${member.uid}`, data: { points: 3000 } }]);
  // The entries are deleted one by one because setting the user document doesn't clear the
  // collection below it, and the tests count its entries.
  for (const entry of history()) cloud.store.commit([{ kind: 'delete', path: entry.path }]);
});

afterEach(() => {
  resetStoreSwitches();
  setPurchaseSheetOpener(null);
});

afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

function history() {
  return cloud.store.query({ collection: `users/${member.uid}/points_history`, filters: [], orderBy: [] });
}

const points = () => cloud.store.get(`users/${member.uid}`)?.data.points;

interface Heard {
  events: { event: PurchaseEvent; primary: boolean }[];
  detach(): void;
}

function listen(hub: PurchaseHub): Heard {
  const events: Heard['events'] = [];
  const detach = hub.attach((event, primary) => events.push({ event, primary }));
  return { events, detach };
}

/** Buys `productId` on the store's sheet, where the person pays or cancels. */
async function buy(productId: string, action: 'pay' | 'cancel' | 'dismiss'): Promise<void> {
  // A dismissed sheet reports only that it was closed. For pay and cancel the driver works the
  // sheet at the given url, and its updates are handed back to billing.
  setPurchaseSheetOpener(async (url) =>
    action === 'dismiss' ? { closed: true } : { updates: (await driveSheet(cloud.fetch, url, action)).updates },
  );
  const [details] = (await billing.queryProductDetails([productId])).productDetails;
  expect(await billing.buyConsumable({ productDetails: details })).toBe(true);
}

const completed = vi.fn<(purchase: PurchaseDetails) => void>();
/**
 * A function, because `billing` exists only after beforeAll. completePurchase notes the call and
 * then passes it on, so the store really sees the completion.
 */
const facility = () => ({
  purchaseStream: billing.purchaseStream,
  completePurchase: async (purchase: PurchaseDetails) => {
    completed(purchase);
    await billing.completePurchase(purchase);
  },
});

interface Case {
  name: string;
  switches?: Partial<StoreSwitches>;
  action: 'pay' | 'cancel' | 'dismiss';
  pages?: number;
  signedOut?: boolean;
  /** The kinds the page on top hears, in order, and whether each was announced (credited only). */
  heard: string[];
  /**
   * What the purchase adds to the balance, the number of history entries it leaves and the number
   * of completions. They differ on redelivery: one raise and one charge, but two completions.
   */
  raise: number;
  charges: number;
  completions: number;
}

describe('PurchaseHub', () => {
  afterEach(() => completed.mockClear());

  it.each<Case>([
    { name: 'purchased', action: 'pay', heard: ['credited:announce'], raise: 30000, charges: 1, completions: 1 },
    {
      name: 'pending, then purchased',
      switches: { pendingFirst: true },
      action: 'pay',
      heard: ['pending', 'credited:announce'],
      raise: 30000,
      charges: 1,
      completions: 1,
    },
    { name: 'a declined payment', switches: { payment: 'declined' }, action: 'pay', heard: ['error'], raise: 0, charges: 0, completions: 0 },
    { name: 'cancelled on the sheet', action: 'cancel', heard: ['canceled'], raise: 0, charges: 0, completions: 0 },
    { name: 'the sheet dismissed', action: 'dismiss', heard: ['canceled'], raise: 0, charges: 0, completions: 0 },
    {
      name: 'redelivered',
      switches: { redeliver: true },
      action: 'pay',
      heard: ['credited:announce', 'credited'],
      raise: 30000,
      charges: 1,
      completions: 2,
    },
    { name: 'two pages open', action: 'pay', pages: 2, heard: ['credited:announce'], raise: 30000, charges: 1, completions: 1 },
    { name: 'no member signed in', action: 'pay', signedOut: true, heard: ['creditFailed'], raise: 0, charges: 0, completions: 0 },
  ])('$name', async ({ switches, action, pages = 1, signedOut, heard, raise, charges, completions }) => {
    // The switches are one shared object, changed in place and reset by afterEach. A case without
    // switches assigns undefined, which changes nothing.
    Object.assign(storeSwitches, switches);
    const hub = new PurchaseHub(facility, cloudCreditor(post));
    // Attach order matters: the hub treats the listener attached last as primary, so the last one
    // here is the page on top.
    const listeners = Array.from({ length: pages }, () => listen(hub));
    const top = listeners[listeners.length - 1];
    signedIn = !signedOut;
    await buy(P30, action);
    await vi.waitFor(() => expect(top.events).toHaveLength(heard.length));
    // The credited event is sent before the purchase is completed, so hearing it isn't enough; the
    // completion count is reliable only once the queue has drained.
    await hub.idle();

    const kinds = top.events.map(({ event }) => (event.kind === 'credited' && event.announce ? 'credited:announce' : event.kind));
    expect(kinds).toEqual(heard);
    expect(top.events.every(({ primary }) => primary)).toBe(true);
    for (const lower of listeners.slice(0, -1))
      expect(lower.events.map(({ event, primary }) => [event.kind, primary])).toEqual(heard.map((k) => [k.split(':')[0], false]));
    expect(points()).toBe(3000 + raise);
    const entries = history();
    expect(entries).toHaveLength(charges);
    if (charges > 0) expect(entries[0].data).toMatchObject({ amount: 30000, type: 'charge', productId: P30, balance: 3000 + raise });
    expect(completed).toHaveBeenCalledTimes(completions);
    for (const listener of listeners) listener.detach();
  });

  it('credits only after the cloud answered and completes only after the credit', async () => {
    const order: string[] = [];
    // Both the completion and the creditor write to one list, which makes their order visible.
    // Completion is only noted here and not passed to the store.
    const hub = new PurchaseHub(
      () => ({ purchaseStream: billing.purchaseStream, completePurchase: async (p) => void order.push(`complete ${p.status}`) }),
      async (update) => {
        order.push('credit asked');
        const answer = await cloudCreditor(post)(update);
        order.push('credit answered');
        return answer;
      },
    );
    const page = hub.attach((event) => order.push(`page hears ${event.kind}`));
    await buy(P10, 'pay');
    await vi.waitFor(() => expect(order).toContain('complete purchased'));
    // Completing before the answer would let a purchase whose credit then failed leave the store
    // for good.
    expect(order).toEqual(['credit asked', 'credit answered', 'page hears credited', 'complete purchased']);
    page();
  });

  it.each([
    ['an id the store does not sell', 'com.kestrelwork.roamlet.points_99999'],
    ['an id of another app', 'com.other.app.coins'],
  ])('refuses %s without asking the cloud or completing it', async (_name, productID) => {
    const creditor = vi.fn();
    const facilityCalls = vi.fn();
    let deliver: (list: PurchaseDetails[]) => void = () => undefined;
    // The stream hands its listener to `deliver`, so the test can play the store. That happens
    // inside attach, which must therefore come before the delivery.
    const hub = new PurchaseHub(
      () => ({ purchaseStream: { listen: (l) => ((deliver = l), { cancel: () => undefined }) }, completePurchase: async () => facilityCalls() }),
      creditor,
    );
    const events: PurchaseEvent[] = [];
    hub.attach((event) => events.push(event));
    deliver([
      {
        purchaseID: 'GPA.9',
        productID,
        status: 'purchased',
        error: null,
        pendingCompletePurchase: true,
        transactionDate: null,
        verificationData: { localVerificationData: '', serverVerificationData: 'tok', source: 'local_store' },
      },
    ]);
    await hub.idle();
    // The update asks for completion, yet gets none: an unknown product fails before the creditor
    // is called, and a failed credit is not completed.
    expect(events.map((e) => e.kind)).toEqual(['creditFailed']);
    expect(creditor).not.toHaveBeenCalled();
    expect(facilityCalls).not.toHaveBeenCalled();
  });

  it('hears the store only while a page is attached', async () => {
    const hub = new PurchaseHub(facility, cloudCreditor(post));
    const first = listen(hub);
    // The last listener leaving cancels the hub's store subscription, so the next purchase passes
    // it by.
    first.detach();
    const delivered: PurchaseDetails[][] = [];
    // A listener outside the hub shows that the store did deliver the purchase; otherwise the
    // silence of `first` would prove nothing.
    const watch = billing.purchaseStream.listen((list) => delivered.push(list));
    await buy(P10, 'pay');
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    const second = listen(hub);
    await buy(P10, 'cancel');
    await vi.waitFor(() => expect(second.events).toHaveLength(1));
    await hub.idle();
    expect(first.events).toEqual([]);
    // The second page hears just its own cancel, not the payment made before it was attached. The
    // balance stays at 3000 because no hub was listening to credit that payment.
    expect(second.events[0].event.kind).toBe('canceled');
    expect(points()).toBe(3000);
    expect(completed).not.toHaveBeenCalled();
    watch.cancel();
    second.detach();
  });
});
