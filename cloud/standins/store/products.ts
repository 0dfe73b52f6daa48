// The store's catalogue: the five consumable points packages, priced in won. A package is also
// known by the same id with "." in place of the last "_", the form some purchase updates carry.
export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it: "₩10,000". */
  price: string;
  rawPrice: number;
  currencyCode: 'KRW';
  currencySymbol: '₩';
}

const PRODUCT_PREFIX = 'com.kestrelwork.roamlet.points';
const AMOUNTS = [10_000, 20_000, 30_000, 40_000, 50_000];

export function formatWon(amount: number): string {
  return `₩${amount.toLocaleString('en-US')}`;
}

export const STORE_PRODUCTS: readonly StoreProduct[] = AMOUNTS.map((amount) => ({
  id: `${PRODUCT_PREFIX}_${amount}`,
  title: `${amount.toLocaleString('en-US')} 포인트`,
  description: `로암레트 포인트 ${amount.toLocaleString('en-US')}P 충전`,
  price: formatWon(amount),
  rawPrice: amount,
  currencyCode: 'KRW',
  currencySymbol: '₩',
}));

/** The product an id names, in either form; null for an id the store does not sell. */
export function productOf(id: string): StoreProduct | null {
  const canonical = id.startsWith(`${PRODUCT_PREFIX}.`) ? `${PRODUCT_PREFIX}_${id.slice(PRODUCT_PREFIX.length + 1)}` : id;
  return STORE_PRODUCTS.find((p) => p.id === canonical) ?? null;
}

/** The product listed under exactly this id (what a product query finds). */
export function listedProduct(id: string): StoreProduct | null {
  return STORE_PRODUCTS.find((p) => p.id === id) ?? null;
}
