// The five points packages sold in the store. Each is worth as many points as its price in won; an
// update may report the product id with "." in place of "_", which is the same package.

export class PointPackage {
  constructor(
    readonly amount: number,
    readonly price: number,
    readonly productId: string,
    readonly alternativeProductId: string,
  ) {}

  matches(productId: string): boolean {
    return productId === this.productId || productId === this.alternativeProductId;
  }

  static readonly packages: readonly PointPackage[] = [10000, 20000, 30000, 40000, 50000].map(
    (amount) => new PointPackage(amount, amount, `com.kestrelwork.roamlet.points_${amount}`, `com.kestrelwork.roamlet.points.${amount}`),
  );

  /** The package an update's product id names; null for an id the store does not sell (never a default). */
  static of(productId: string): PointPackage | null {
    return PointPackage.packages.find((pkg) => pkg.matches(productId)) ?? null;
  }
}

const pointFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole amount with "," before every group of three digits ("#,###"); a negative one keeps its sign. */
export function formatPoints(value: number): string {
  return pointFormat.format(Math.trunc(value));
}
