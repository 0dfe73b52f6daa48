// The shapes of the in-app purchase facility, as the store hands them to the app.

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

export interface IAPError {
  source: string;
  code: string;
  message: string;
}

export interface PurchaseVerificationData {
  localVerificationData: string;
  /** The purchase token the back end checks with the store. */
  serverVerificationData: string;
  source: string;
}

export interface PurchaseDetails {
  purchaseID: string | null;
  productID: string;
  verificationData: PurchaseVerificationData;
  /** Milliseconds since the epoch as decimal text; null when nothing was bought. */
  transactionDate: string | null;
  status: PurchaseStatus;
  error: IAPError | null;
  /** The purchase waits for `completePurchase`. */
  pendingCompletePurchase: boolean;
}

export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it: "₩10,000". */
  price: string;
  rawPrice: number;
  currencyCode: string;
  currencySymbol: string;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  error: IAPError | null;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
}

export interface PurchaseSubscription {
  cancel(): void;
}

export interface PurchaseStream {
  /** Lists of updates, each delivered on a later turn to every listener subscribed at that time. */
  listen(onData: (purchases: PurchaseDetails[]) => void): PurchaseSubscription;
}
