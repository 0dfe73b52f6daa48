// The points page's state: the live balance, the loading and busy flags, the start of a purchase and
// what the page shows for each purchase update. The crediting itself is the hub's (and the cloud's).
import { readUserDocument } from '../../auth/member_info/user_document';
import { getAuth, type Auth } from '../../platform/auth';
import { doc, getFirestore, onSnapshot, type Firestore, type Unsubscribe } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { Controller } from '../../toolkit/controller';
import { log } from '../../toolkit/logger';
import { showSnackBar, type SnackBarOptions } from '../../toolkit/messenger';
import { formatPoints, type PointPackage } from '../models/point_package';
import { AndroidPaymentService, type PaymentService } from '../services/payment_service';
import type { PurchaseEvent } from '../services/purchase_hub';

export interface PointPageState {
  balance: number;
  loading: boolean;
  busy: boolean;
}

export type Notify = (text: string, options: SnackBarOptions) => void;

/**
 * Each part falls back to the app's own when left out. `payment` is a factory rather than a
 * service because one is made only when a member is signed in.
 */
export interface PointPageDependencies {
  auth?: Auth;
  db?: Firestore;
  payment?: () => PaymentService;
  notify?: Notify;
}

export class PointPageController extends Controller<PointPageState> {
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly makePayment: () => PaymentService;
  private readonly say: Notify;
  private payment: PaymentService | undefined;
  private subscription: Unsubscribe | undefined;
  constructor(dependencies: PointPageDependencies = {}) {
    // Loading starts true so that the initial 0 can be told apart from a balance that was really
    // read as 0.
    super({ balance: 0, loading: true, busy: false });
    this.auth = dependencies.auth ?? getAuth();
    this.db = dependencies.db ?? getFirestore();
    this.makePayment = dependencies.payment ?? (() => new AndroidPaymentService());
    this.say = dependencies.notify ?? showSnackBar;
  }

  get signedIn(): boolean {
    return this.auth.currentUser !== null;
  }

  /**
   * Meant to be called once per controller, since dispose() ends only the latest subscription. The
   * payment service is already set when this returns, although its initialize may still be
   * running.
   */
  start(): void {
    this.loadUserPoints();
    void this.initializePayment();
  }

  /** Starts the purchase of `pkg` (after the member confirmed it). */
  async purchasePoints(pkg: PointPackage): Promise<void> {
    const payment = this.payment;
    if (!payment) {
      this.say('결제 서비스가 초기화되지 않았습니다. 잠시 후 다시 시도해주세요.', { color: 'orange' });
      return;
    }
    this.update({ busy: true });
    const started = await payment.purchasePoints(pkg);
    // A started purchase leaves busy on; a later error, cancel or credit event turns it off. After
    // dispose the state is left alone.
    if (this.isDisposed || started) return;
    this.update({ busy: false });
    this.say('결제를 시작할 수 없습니다. 잠시 후 다시 시도해주세요.', { color: 'red' });
  }

  override dispose(): void {
    this.subscription?.();
    this.payment?.dispose();
    super.dispose();
  }

  private loadUserPoints(): void {
    const user = this.auth.currentUser;
    if (!user) {
      this.update({ balance: 0, loading: false });
      return;
    }
    this.subscription = onSnapshot(
      doc(this.db, 'users', user.uid),
      (snapshot) => {
        // A document that doesn't exist yet ends the loading too, with a balance of 0.
        this.update({ balance: readUserDocument(snapshot.data()).points, loading: false });
      },
      () => this.update({ balance: 0, loading: false }),
    );
  }

  private async initializePayment(): Promise<void> {
    if (!this.auth.currentUser) return;
    const payment = this.makePayment();
    // Stored before the await, so that a dispose() during initialize reaches the service.
    // AndroidPaymentService then answers false, and the isDisposed check below keeps that from
    // showing as an error.
    this.payment = payment;
    const ready = await payment.initialize((event, primary) => this.onPurchaseEvent(event, primary));
    if (!ready && !this.isDisposed) this.say('결제 서비스를 초기화할 수 없습니다.', { color: 'red' });
  }

  /** One update as the hub handled it; only the page on top shows its message. */
  private onPurchaseEvent(event: PurchaseEvent, primary: boolean): void {
    // The hub sends each event over a copy of its listener list, so a page detached during that
    // round can still be called.
    if (this.isDisposed) return;
    const { update } = event;
    log(`📱 구매 상태: ${update.status}, pending: ${update.pendingCompletePurchase}`);
    // Only the message depends on `primary`. The busy flag changes on lower pages as well, so none
    // of them stays busy after the purchase ends.
    const tell = (text: string, color: SnackBarOptions['color']) => primary && this.say(text, { color });
    switch (event.kind) {
      case 'restored':
        log('📱 restored 무시됨');
        return;
      case 'pending':
        this.update({ busy: true });
        return;
      case 'error':
        this.update({ busy: false });
        tell(`결제 오류: ${event.message ?? '알 수 없는 오류'}`, 'red');
        return;
      case 'canceled':
        this.update({ busy: false });
        tell('결제가 취소되었습니다.', 'orange');
        return;
      case 'credited':
        // A redelivered purchase comes with announce false and just clears busy. The balance isn't
        // taken from event.points; it follows the user document through the subscription.
        if (event.announce) tell(`${formatPoints(event.pkg.amount)} 포인트가 충전되었습니다.`, 'green');
        this.update({ busy: false });
        return;
      case 'creditFailed':
        // The hub has not completed this purchase, so it can arrive again and end as a normal,
        // announced credit.
        this.update({ busy: false });
        tell(`포인트 충전 처리 중 오류가 발생했습니다: ${errorText(event.error)}`, 'red');
        return;
    }
  }
}
