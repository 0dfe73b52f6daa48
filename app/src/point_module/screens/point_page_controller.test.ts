/*
 * Runs PointPageController against an in-process cloud with real sign-in and live documents, while
 * the payment service and the message function are fakes. Each test gets its own cloud and app,
 * signs in when its case needs a member, calls start() and then reads the snapshot. Purchase
 * updates don't come from a store here: the page() helper keeps the listener the controller
 * registers and feeds it events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../platform/auth';
import type { PurchaseDetails } from '../../platform/billing';
import { getFirestore } from '../../platform/firestore';
import { PointPackage } from '../models/point_package';
import type { PaymentService } from '../services/payment_service';
import type { PurchaseEvent, PurchaseListener } from '../services/purchase_hub';
import { PointPageController } from './point_page_controller';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let uid: string;
/**
 * Never reset, so the first test opens point-page-test-1, the next point-page-test-2, and no two
 * tests share an app name.
 */
let count = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = await createInProcessCloud({ services: false });
  // This only creates the account. Signing in is left to each test, which is how the case without
  // a member gets a null currentUser.
  ({ uid } = await cloud.createUser('points@example.com', 'secret-pw'));
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `point-page-test-${++count}`);
  auth = getAuth(app);
});

afterEach(async () => {
  // The app goes first, while the cloud it is connected to is still open.
  await deleteApp(app);
  await cloud.close();
  vi.restoreAllMocks();
});

const P30 = PointPackage.packages[2];
const update = (status: PurchaseDetails['status']): PurchaseDetails => ({
  purchaseID: 'GPA.1',
  productID: P30.productId,
  status,
  error: null,
  pendingCompletePurchase: false,
  transactionDate: null,
  verificationData: { localVerificationData: '', serverVerificationData: 't', source: 'local_store' },
});

/**
 * By default the store is available and a purchase starts. `hear` reaches the controller only once
 * start() has called initialize with a member signed in; before that the listener is undefined and
 * the call does nothing.
 */
function page(options: { available?: boolean; starts?: boolean } = {}) {
  let listener: PurchaseListener | undefined;
  const payment: PaymentService = {
    initialize: async (l) => {
      listener = l;
      return options.available ?? true;
    },
    purchasePoints: async () => options.starts ?? true,
    dispose: vi.fn(),
  };
  const notify = vi.fn();
  const controller = new PointPageController({ auth, db: getFirestore(app), payment: () => payment, notify });
  return { controller, notify, payment, hear: (event: PurchaseEvent, primary = true) => listener?.(event, primary) };
}

describe('PointPageController', () => {
  it('follows the balance live; a missing document reads 0', async () => {
    await signInWithEmailAndPassword(auth, 'points@example.com', 'secret-pw');
    const { controller } = page();
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot).toMatchObject({ balance: 0, loading: false }));
    cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { points: 12500 } }]);
    await vi.waitFor(() => expect(controller.snapshot.balance).toBe(12500));
    controller.dispose();
  });

  it('without a member: balance 0, not loading, and no payment service', async () => {
    const { controller, notify } = page();
    controller.start();
    // No waiting is needed: without a member, start() sets this state synchronously and opens no
    // subscription.
    expect(controller.snapshot).toEqual({ balance: 0, loading: false, busy: false });
    await controller.purchasePoints(P30);
    expect(notify).toHaveBeenCalledWith('결제 서비스가 초기화되지 않았습니다. 잠시 후 다시 시도해주세요.', { color: 'orange' });
  });

  // In the first case both messages are sent, one from initialize and one from the failed
  // purchase. toHaveBeenCalledWith accepts a match among several calls, so each row checks just
  // its own text.
  it.each([
    ['the store is not available', { available: false, starts: false }, '결제 서비스를 초기화할 수 없습니다.'],
    ['the store does not start', { starts: false }, '결제를 시작할 수 없습니다. 잠시 후 다시 시도해주세요.'],
  ])('says so when %s', async (_name, options, text) => {
    await signInWithEmailAndPassword(auth, 'points@example.com', 'secret-pw');
    const { controller, notify } = page(options);
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot.loading).toBe(false));
    await controller.purchasePoints(P30);
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(text, { color: 'red' }));
    expect(controller.snapshot.busy).toBe(false);
  });

  // Each row gives the event, the busy flag expected after it, and the message with its color, or
  // null for silence. The credit rows carry points 33000 but expect 30,000 in the text, because
  // the message names the package's amount and not the new balance.
  it.each<[string, PurchaseEvent, boolean, [string, string] | null]>([
    ['pending', { kind: 'pending', update: update('pending') }, true, null],
    ['restored', { kind: 'restored', update: update('restored') }, true, null],
    ['an error', { kind: 'error', update: update('error'), message: null }, false, ['결제 오류: 알 수 없는 오류', 'red']],
    ['a cancel', { kind: 'canceled', update: update('canceled') }, false, ['결제가 취소되었습니다.', 'orange']],
    [
      'a credit',
      { kind: 'credited', update: update('purchased'), pkg: P30, points: 33000, announce: true },
      false,
      ['30,000 포인트가 충전되었습니다.', 'green'],
    ],
    ['a repeated credit', { kind: 'credited', update: update('purchased'), pkg: P30, points: 33000, announce: false }, false, null],
    [
      'a failed credit',
      { kind: 'creditFailed', update: update('purchased'), error: new Error('no') },
      false,
      ['포인트 충전 처리 중 오류가 발생했습니다: Error: no', 'red'],
    ],
  ])('after %s: busy %s and its message', async (_name, event, busy, message) => {
    await signInWithEmailAndPassword(auth, 'points@example.com', 'secret-pw');
    const { controller, notify, hear } = page();
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot.loading).toBe(false));
    await controller.purchasePoints(P30);
    expect(controller.snapshot.busy).toBe(true);
    // Sent first as a page that is not on top: the state may change, but nothing may be said. The
    // second send, as primary, brings the message.
    hear(event, false);
    expect(notify).not.toHaveBeenCalled();
    hear(event, true);
    expect(controller.snapshot.busy).toBe(busy);
    if (message) expect(notify).toHaveBeenCalledWith(message[0], { color: message[1] });
    else expect(notify).not.toHaveBeenCalled();
  });
});
