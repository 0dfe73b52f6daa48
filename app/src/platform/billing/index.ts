// The billing platform module: the in-app purchase facility the points page uses.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the billing module; each back end's implementation satisfies it. */
export interface BillingApi {
  purchaseDetailsOf: typeof local.purchaseDetailsOf;
  setPurchaseSheetOpener: typeof local.setPurchaseSheetOpener;
}

export const { purchaseDetailsOf, setPurchaseSheetOpener } = selectImplementation<BillingApi>({ local: local satisfies BillingApi });
