// The process's one handler of the store's purchase updates, shared by every open points page. The
// store delivers each update to every listener, so crediting here (not in each page) keeps one
// purchase one credit while two points pages are open. A purchased update is credited by the cloud,
// which checks it with the store and records it once per purchase id; only after the cloud answers
// is the purchase completed, so a purchase whose credit failed stays with the store to come again.
import { InAppPurchase, type PurchaseDetails, type PurchaseStream, type PurchaseSubscription } from '../../platform/billing';
import { callEndpoint, endpoints, type CreditPurchaseAnswer, type CreditPurchaseRequest } from '../../platform/http';
import { AppError, errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { PointPackage } from '../models/point_package';

export type CreditAnswer = CreditPurchaseAnswer;

/** Asks the cloud to credit a purchased update; fails without a member or when the cloud refuses. */
export type Creditor = (update: PurchaseDetails) => Promise<CreditAnswer>;

export interface PurchaseFacility {
  readonly purchaseStream: PurchaseStream;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}

export type PurchaseEvent =
  | { kind: 'pending'; update: PurchaseDetails }
  | { kind: 'restored'; update: PurchaseDetails }
  | { kind: 'error'; update: PurchaseDetails; message: string | null }
  | { kind: 'canceled'; update: PurchaseDetails }
  /** `announce`: the first word of this purchase in this process (a redelivery is credited and told once). */
  | { kind: 'credited'; update: PurchaseDetails; pkg: PointPackage; points: number; announce: boolean }
  | { kind: 'creditFailed'; update: PurchaseDetails; error: unknown };

/** `primary`: the listener attached last (the points page on top), which alone shows messages. */
export type PurchaseListener = (event: PurchaseEvent, primary: boolean) => void;

function record(answer: unknown): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new AppError('Unexpected answer of the back end');
  return answer as Record<string, unknown>;
}

/** Posts the credit request; the answer is checked before it is trusted. */
export type BackendPost = (endpoint: typeof endpoints.creditPurchase, body: CreditPurchaseRequest) => Promise<unknown>;

/** The cloud's credit of a purchased update, posted as the signed-in member. */
export const cloudCreditor =
  (post: BackendPost = (endpoint, body) => callEndpoint(endpoint, body)): Creditor =>
  async (update) => {
    const answer = record(
      await post(endpoints.creditPurchase, {
        productId: update.productID,
        // An update without a purchase id is refused by the cloud like an empty one.
        purchaseId: update.purchaseID ?? '',
        purchaseToken: update.verificationData.serverVerificationData,
      }),
    );
    if (typeof answer.credited !== 'boolean' || typeof answer.points !== 'number') throw new AppError('Unexpected answer of the back end');
    return { credited: answer.credited, points: answer.points };
  };

export class PurchaseHub {
  private readonly listeners: PurchaseListener[] = [];
  private subscription: PurchaseSubscription | null = null;
  /** Lists are handled one after another, in the order the store delivered them. */
  private queue: Promise<void> = Promise.resolve();
  private readonly announced = new Set<string>();

  constructor(
    private readonly facility: () => PurchaseFacility,
    private readonly creditor: Creditor,
  ) {}

  /** Receives every update from now on until the answer is called; the store is heard while anyone listens. */
  attach(listener: PurchaseListener): () => void {
    this.listeners.push(listener);
    this.subscription ??= this.facility().purchaseStream.listen((list) => {
      this.queue = this.queue.then(() => this.handleList(list));
    });
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
      if (this.listeners.length === 0) {
        this.subscription?.cancel();
        this.subscription = null;
      }
    };
  }

  /** Resolves once every list received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async handleList(list: PurchaseDetails[]): Promise<void> {
    for (const update of list) {
      try {
        await this.handleUpdate(update);
      } catch (error) {
        log(`구매 오류: ${errorText(error)}`);
      }
    }
  }

  private async handleUpdate(update: PurchaseDetails): Promise<void> {
    switch (update.status) {
      case 'pending':
        log(`결제 대기 중: ${update.productID}`);
        this.emit({ kind: 'pending', update });
        return;
      case 'restored':
        this.emit({ kind: 'restored', update });
        return this.completeIfAwaited(update);
      case 'error':
        log(`결제 오류: ${update.error?.message ?? ''}`);
        this.emit({ kind: 'error', update, message: update.error?.message || null });
        return this.completeIfAwaited(update);
      case 'canceled':
        this.emit({ kind: 'canceled', update });
        return this.completeIfAwaited(update);
      case 'purchased':
        log(`결제 완료: ${update.productID}`);
        return this.credit(update);
    }
  }

  private async credit(update: PurchaseDetails): Promise<void> {
    let pkg: PointPackage;
    let answer: CreditAnswer;
    try {
      const found = PointPackage.of(update.productID);
      if (!found) throw new AppError(`판매하지 않는 상품입니다: ${update.productID}`);
      pkg = found;
      answer = await this.creditor(update);
    } catch (error) {
      // Not completed: the store keeps the purchase and delivers it again.
      this.emit({ kind: 'creditFailed', update, error });
      return;
    }
    const key = update.purchaseID ?? update.verificationData.serverVerificationData;
    const announce = !this.announced.has(key);
    this.announced.add(key);
    this.emit({ kind: 'credited', update, pkg, points: answer.points, announce });
    await this.completeIfAwaited(update);
  }

  private async completeIfAwaited(update: PurchaseDetails): Promise<void> {
    if (!update.pendingCompletePurchase) return;
    await this.facility().completePurchase(update);
  }

  private emit(event: PurchaseEvent): void {
    const listeners = [...this.listeners];
    listeners.forEach((listener, index) => listener(event, index === listeners.length - 1));
  }
}

/** The hub of the app's process, over the store facility and the cloud's credit. */
export const purchaseHub = new PurchaseHub(() => InAppPurchase.instance, cloudCreditor());
