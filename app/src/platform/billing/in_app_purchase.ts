// The in-app purchase facility over the cloud's store stand-in: availability, product queries,
// buying a consumable through the store's purchase sheet, completing purchases, and the one
// purchase stream of the process on which every update list arrives.
import { appUrl, getApp, type CloudApp } from '../app';
import { appHttpClient } from '../http/app_client';
import type { HttpResponse } from '../http/http_client';
import { getAuth } from '../auth';
import { PlatformError } from '../platform_error';
import { asRecord } from '../../toolkit/records';
import { openPurchaseSheet, type SheetAnswer } from './purchase_sheet';
import type {
  IAPError,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStatus,
  PurchaseStream,
  PurchaseSubscription,
} from './types';

const AVAILABILITY_PATH = '/standins/store/availability';
const PRODUCTS_PATH = '/standins/store/products';
const PURCHASES_PATH = '/standins/store/purchases';
const COMPLETE_PATH = '/standins/store/purchases/complete';
const SHEET_CANCEL_PATH = '/standins/store/sheet/cancel';
const ERROR_SOURCE = 'local_store';
const STATUSES: readonly PurchaseStatus[] = ['pending', 'purchased', 'error', 'restored', 'canceled'];

export class BillingError extends PlatformError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'BillingError';
  }
}

export interface InAppPurchaseDependencies {
  /** The cloud app whose store is used; default: the default app, looked up on each call. */
  app?: () => CloudApp;
  /** The signed-in member's ID token, or null; default: the auth module's current user. */
  idToken?: () => Promise<string | null>;
}

type Listener = (purchases: PurchaseDetails[]) => void;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorOf(value: unknown): IAPError | null {
  if (value === null || value === undefined) return null;
  const error = asRecord(value);
  return { source: ERROR_SOURCE, code: text(error.code) || 'store_error', message: text(error.message) };
}

/** One update as the store sent it; a status it does not know reads as an error. */
export function purchaseDetailsOf(value: unknown): PurchaseDetails {
  const update = asRecord(value);
  const known = STATUSES.includes(update.status as PurchaseStatus);
  const verification = asRecord(update.verificationData);
  return {
    purchaseID: typeof update.purchaseID === 'string' ? update.purchaseID : null,
    productID: text(update.productID),
    verificationData: {
      localVerificationData: text(verification.localVerificationData),
      serverVerificationData: text(verification.serverVerificationData),
      source: text(verification.source) || ERROR_SOURCE,
    },
    transactionDate: typeof update.transactionDate === 'string' ? update.transactionDate : null,
    status: known ? (update.status as PurchaseStatus) : 'error',
    error: known
      ? errorOf(update.error)
      : { source: ERROR_SOURCE, code: 'unknown_status', message: `Unknown purchase status ${String(update.status)}` },
    pendingCompletePurchase: update.pendingCompletePurchase === true,
  };
}

function updateLists(value: unknown): PurchaseDetails[][] {
  if (!Array.isArray(value)) throw new BillingError('store_error', 'The purchase sheet answered no updates.');
  return value.map((list) => {
    if (!Array.isArray(list)) throw new BillingError('store_error', 'The purchase sheet answered a malformed update list.');
    return list.map(purchaseDetailsOf);
  });
}

function failedUpdate(productId: string, error: unknown): PurchaseDetails {
  return {
    ...purchaseDetailsOf({ status: 'error', productID: productId }),
    error: { source: ERROR_SOURCE, code: 'store_error', message: error instanceof Error ? error.message : String(error) },
  };
}

function productOf(value: unknown): ProductDetails {
  const product = asRecord(value);
  return {
    id: text(product.id),
    title: text(product.title),
    description: text(product.description),
    price: text(product.price),
    rawPrice: typeof product.rawPrice === 'number' ? product.rawPrice : 0,
    currencyCode: text(product.currencyCode),
    currencySymbol: text(product.currencySymbol),
  };
}

async function defaultIdToken(app: CloudApp): Promise<string | null> {
  const user = getAuth(app).currentUser;
  return user ? user.getIdToken() : null;
}

export class InAppPurchase {
  private static shared: InAppPurchase | null = null;

  /** The process's facility over the default app. */
  static get instance(): InAppPurchase {
    InAppPurchase.shared ??= new InAppPurchase();
    return InAppPurchase.shared;
  }

  private readonly listeners = new Set<Listener>();
  private readonly app: () => CloudApp;
  private readonly idToken: () => Promise<string | null>;

  readonly purchaseStream: PurchaseStream = {
    listen: (listener) => {
      this.listeners.add(listener);
      const subscription: PurchaseSubscription = { cancel: () => void this.listeners.delete(listener) };
      return subscription;
    },
  };

  constructor(dependencies: InAppPurchaseDependencies = {}) {
    this.app = dependencies.app ?? (() => getApp());
    this.idToken = dependencies.idToken ?? (() => defaultIdToken(this.app()));
  }

  /** Whether the store can be used; a store that cannot be reached is not available. */
  async isAvailable(): Promise<boolean> {
    try {
      const response = await appHttpClient(this.app()).get(AVAILABILITY_PATH);
      return response.ok && asRecord(await response.json()).available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const productIds = [...ids];
    const response = await this.post(PRODUCTS_PATH, { productIds });
    const answer = asRecord(await response.json().catch(() => null));
    if (!response.ok) {
      return { productDetails: [], notFoundIDs: productIds, error: errorOf(answer.error) ?? errorOf({ message: `HTTP ${response.status}` }) };
    }
    const found = Array.isArray(answer.productDetails) ? answer.productDetails.map(productOf) : [];
    const notFound = Array.isArray(answer.notFoundIDs) ? answer.notFoundIDs.filter((id): id is string => typeof id === 'string') : [];
    return { productDetails: found, notFoundIDs: notFound, error: null };
  }

  /**
   * Opens the store's purchase sheet for the product; true once the sheet is shown. What the person
   * does there arrives on `purchaseStream`. The local store consumes every consumable when its
   * purchase is completed, which is what automatic consumption asks for.
   */
  async buyConsumable(purchaseParam: PurchaseParam, autoConsume = true): Promise<boolean> {
    if (!autoConsume) throw new BillingError('unsupported', 'The local store consumes consumables at completion; autoConsume false is not offered.');
    const idToken = await this.idToken();
    if (idToken === null) throw new BillingError('unauthenticated', 'Buying needs a signed-in member.');
    const productId = purchaseParam.productDetails.id;
    const response = await this.post(PURCHASES_PATH, { productId }, idToken);
    if (!response.ok) return false;
    const sheetUrl = text(asRecord(await response.json()).sheetUrl);
    if (sheetUrl === '') return false;
    void openPurchaseSheet(appUrl(this.app(), sheetUrl)).then(
      (answer) => this.deliverSheetAnswer(answer, sheetUrl, productId),
      (error: unknown) => this.deliver([[failedUpdate(productId, error)]]),
    );
    return true;
  }

  /** Tells the store the app has dealt with the purchase (for a consumable: consumed). */
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const purchaseToken = purchase.verificationData.serverVerificationData;
    if (purchaseToken === '') throw new BillingError('invalid_purchase', 'The purchase carries no purchase token.');
    const response = await this.post(COMPLETE_PATH, { purchaseToken });
    if (!response.ok) {
      const error = errorOf(asRecord(await response.json().catch(() => null)).error);
      throw new BillingError('store_error', error?.message || `The store could not complete the purchase (HTTP ${response.status}).`);
    }
  }

  private async deliverSheetAnswer(answer: SheetAnswer, sheetUrl: string, productId: string): Promise<void> {
    try {
      this.deliver(updateLists('closed' in answer ? await this.cancelSheet(sheetUrl) : answer.updates));
    } catch (error) {
      this.deliver([[failedUpdate(productId, error)]]);
    }
  }

  /** A sheet dismissed from the app's side is cancelled at the store too, which answers its updates. */
  private async cancelSheet(sheetUrl: string): Promise<unknown> {
    const session = new URL(sheetUrl, 'http://localhost').searchParams.get('session');
    const response = await this.post(SHEET_CANCEL_PATH, { session });
    const answer = asRecord(await response.json());
    if (!response.ok) throw new BillingError('store_error', text(asRecord(answer.error).message) || `HTTP ${response.status}`);
    return answer.updates;
  }

  /** Each list on its own later turn, in order, to the listeners subscribed when it is delivered. */
  private deliver(lists: PurchaseDetails[][]): void {
    for (const list of lists) {
      setTimeout(() => {
        for (const listener of [...this.listeners]) listener(list.map((details) => ({ ...details })));
      }, 0);
    }
  }

  private post(path: string, body: unknown, idToken?: string): Promise<HttpResponse> {
    return appHttpClient(this.app()).post(path, { json: body, bearer: idToken });
  }
}
