// The points page's way to the store: whether it can be used, starting the purchase of a package,
// and the page's share of the purchase updates, which the process's one hub credits.
import { InAppPurchase } from '../../platform/billing';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { PointPackage } from '../models/point_package';
import { purchaseHub, type PurchaseHub, type PurchaseListener } from './purchase_hub';

export interface PaymentService {
  /** False when the store cannot be used; otherwise the page hears the updates from now on. */
  initialize(listener: PurchaseListener): Promise<boolean>;
  /** True once the store's purchase sheet is up. Never fails. */
  purchasePoints(pkg: PointPackage): Promise<boolean>;
  dispose(): void;
}

export interface StoreFacility {
  isAvailable(): Promise<boolean>;
  queryProductDetails: InAppPurchase['queryProductDetails'];
  buyConsumable: InAppPurchase['buyConsumable'];
}

export class AndroidPaymentService implements PaymentService {
  private detach: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly store: StoreFacility = InAppPurchase.instance,
    private readonly hub: PurchaseHub = purchaseHub,
  ) {}

  async initialize(listener: PurchaseListener): Promise<boolean> {
    if (!(await this.store.isAvailable()) || this.disposed) return false;
    this.detach?.();
    this.detach = this.hub.attach(listener);
    return true;
  }

  async purchasePoints(pkg: PointPackage): Promise<boolean> {
    try {
      const { productDetails } = await this.store.queryProductDetails(new Set([pkg.productId]));
      if (productDetails.length === 0) {
        log(`상품을 찾을 수 없습니다: ${pkg.productId}`);
        return false;
      }
      return await this.store.buyConsumable({ productDetails: productDetails[0] });
    } catch (error) {
      log(`구매 오류: ${errorText(error)}`);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.detach?.();
    this.detach = undefined;
  }
}
