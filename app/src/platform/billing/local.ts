// The billing platform module: the in-app purchase facility the points page uses.
export { InAppPurchase, BillingError, purchaseDetailsOf, type InAppPurchaseDependencies } from './in_app_purchase';
export { setPurchaseSheetOpener, type PurchaseSheetOpener, type SheetAnswer } from './purchase_sheet';
export type * from './types';
