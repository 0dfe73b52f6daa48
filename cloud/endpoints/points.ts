// POST "/main/credit-purchase": credits a store purchase to the member's points. The purchase token
// is checked with the store (a paid purchase of this member, this purchase id and this product), the
// credit is recorded once per purchase id, and the balance, the history entry and that record are
// one commit. `creditOnce` is that commit, shared with the referral bonus.
import type { FastifyInstance } from 'fastify';
import type { CloudCore } from '../cloud';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { CloudError } from '../errors';
import { autoId } from '../../protocol/paths';
import { FieldValue, type DocData, type WriteData } from '../../protocol/values';
import { productOf, StorePurchases, type VerifiedPurchase } from '../standins/store';
import type { DocumentStore } from '../store/document_store';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';
import { jsonBody } from './figures';

export const CREDIT_PURCHASE_PATH = endpoints.creditPurchase.path;
/** One record per credited purchase id; only the cloud reads or writes it. */
export const CREDITED_PURCHASES = 'store_credits';
export const CHARGE_DESCRIPTION = '포인트 충전';

const BODY_LIMIT = 16 * 1024;
const MAX_ATTEMPTS = 3;

export type PointsCore = Pick<CloudCore, 'db' | 'store' | 'auth'>;

export interface PointsOptions {
  /** What a purchase token stands for; default: the store stand-in's record. */
  verifyPurchase?: (token: string) => Promise<VerifiedPurchase | null>;
}

export function pointsOf(data: DocData | undefined): number {
  const points = data?.points;
  return typeof points === 'number' && Number.isFinite(points) ? points : 0;
}

export interface OnceCredit {
  uid: string;
  /** The record whose existence means "already credited". */
  recordPath: string;
  record: WriteData;
  amount: number;
  /** The history entry, given the balance after the credit. */
  entry(balance: number): WriteData;
}

export interface CreditOutcome {
  credited: boolean;
  /** The member's balance afterwards. */
  points: number;
}

/**
 * Raises `points`, adds the history entry and writes the record in one commit, unless the record
 * already exists. The commit is conditioned on the versions read, so the balance written is the
 * real one even if the document changed meanwhile (the commit is then read and tried again).
 */
export function creditOnce(store: DocumentStore, credit: OnceCredit): CreditOutcome {
  const userPath = `users/${credit.uid}`;
  for (let attempt = 1; ; attempt++) {
    const user = store.get(userPath);
    if (!user) throw new CloudError('not-found', 'The member has no user document.');
    if (store.get(credit.recordPath)) return { credited: false, points: pointsOf(user.data) };
    const balance = pointsOf(user.data) + credit.amount;
    try {
      store.commit(
        [
          { kind: 'set', path: credit.recordPath, data: credit.record },
          { kind: 'update', path: userPath, data: { points: balance } },
          { kind: 'set', path: `${userPath}/points_history/${autoId()}`, data: credit.entry(balance) },
        ],
        {
          preconditions: [
            { path: credit.recordPath, version: 0 },
            { path: userPath, version: user.version },
          ],
        },
      );
      return { credited: true, points: balance };
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'aborted') || attempt >= MAX_ATTEMPTS) throw e;
    }
  }
}

function requiredText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.length === 0) throw new CloudError('invalid-argument', `"${field}" must be a non-empty text.`);
  return value;
}

export async function registerPointsEndpoints(http: FastifyInstance, core: PointsCore, options: PointsOptions = {}): Promise<void> {
  const verifyPurchase = options.verifyPurchase ?? storeVerifier(core);
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);

    postEndpoint(scope, endpoints.creditPurchase, { bodyLimit: BODY_LIMIT }, async (request) => {
      const member = await requireMember(request, core.auth);
      const body = jsonBody(request);
      const productId = requiredText(body, 'productId');
      const purchaseId = requiredText(body, 'purchaseId');
      const purchaseToken = requiredText(body, 'purchaseToken');
      const purchase = await verifyPurchase(purchaseToken);
      const product = productOf(productId);
      // A token of someone else's purchase, of another order or of another product credits nothing.
      if (!purchase || purchase.uid !== member.uid || purchase.purchaseId !== purchaseId || product?.id !== purchase.productId) {
        throw new CloudError('permission-denied', 'The purchase token is not a paid purchase of this member, order and product.');
      }
      return creditOnce(core.store, {
        uid: member.uid,
        recordPath: `${CREDITED_PURCHASES}/${purchaseId}`,
        record: { uid: member.uid, productId: purchase.productId, creditedAt: FieldValue.serverTimestamp() },
        amount: product.rawPrice,
        entry: (balance) => ({
          amount: product.rawPrice,
          type: 'charge',
          description: CHARGE_DESCRIPTION,
          price: product.rawPrice,
          purchaseId,
          productId,
          createdAt: FieldValue.serverTimestamp(),
          balance,
        }),
      });
    });
  });
}

function storeVerifier(core: PointsCore): (token: string) => Promise<VerifiedPurchase | null> {
  const purchases = new StorePurchases(core.db);
  return async (token) => purchases.verify(token);
}
