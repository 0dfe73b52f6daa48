// The store's own record of purchases, in the cloud's SQLite file so that a purchase outlives a
// restart. A purchase starts as an open sheet session of one member and one product; paying it
// issues the purchase id and the purchase token. The token is derived from the session id, which
// only the app that opened the sheet holds; both are kept only as SHA-256 hashes, so the record
// alone can give no token out, while the sheet's holder can still learn the outcome of a sheet
// that was paid just as it was being dismissed.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { CloudError } from '../../errors';
import type { StoreSwitches } from './switches';

export type PurchaseUpdateStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** One purchase update as the app's billing module receives it. */
export interface PurchaseUpdate {
  status: PurchaseUpdateStatus;
  productID: string;
  purchaseID: string | null;
  /** Milliseconds since the epoch as decimal text; null when nothing was bought. */
  transactionDate: string | null;
  verificationData: { localVerificationData: string; serverVerificationData: string; source: 'local_store' };
  pendingCompletePurchase: boolean;
  error: { code: string; message: string } | null;
}

export interface VerifiedPurchase {
  purchaseId: string;
  uid: string;
  productId: string;
  /** true once the app completed (consumed) it. */
  completed: boolean;
}

export interface OpenSession {
  sessionId: string;
  uid: string;
  productId: string;
}

type Status = 'open' | 'purchased' | 'canceled' | 'declined';

interface Row {
  session_hash: string;
  uid: string;
  product_id: string;
  status: Status;
  purchase_id: string | null;
  completed: number;
  created_at: number;
  settled_at: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS store_purchases (
  session_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  product_id TEXT NOT NULL,
  status TEXT NOT NULL,
  purchase_id TEXT UNIQUE,
  token_hash TEXT UNIQUE,
  completed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
`;

/** An open sheet may be answered this long after it was opened. */
export const SHEET_LIFETIME_MS = 30 * 60_000;
export const DECLINED_MESSAGE = '결제가 거부되었습니다. 결제 수단을 확인해주세요.';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function purchaseTokenOf(sessionId: string): string {
  return `stp_${createHash('sha256').update(`purchase-token:${sessionId}`).digest('base64url')}`;
}

function digits(n: number): string {
  return Array.from({ length: n }, () => randomInt(10)).join('');
}

/** An order id in the store's form: "GPA.1234-5678-9012-34567". */
function newPurchaseId(): string {
  return `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
}

function emptyVerification(): PurchaseUpdate['verificationData'] {
  return { localVerificationData: '', serverVerificationData: '', source: 'local_store' };
}

function canceledUpdate(productId: string): PurchaseUpdate {
  return {
    status: 'canceled',
    productID: productId,
    purchaseID: null,
    transactionDate: null,
    verificationData: emptyVerification(),
    pendingCompletePurchase: false,
    error: null,
  };
}

function purchasedUpdate(sessionId: string, productId: string, purchaseId: string, settledAt: number): PurchaseUpdate {
  return {
    status: 'purchased',
    productID: productId,
    purchaseID: purchaseId,
    transactionDate: String(settledAt),
    verificationData: {
      localVerificationData: JSON.stringify({ orderId: purchaseId, productId }),
      serverVerificationData: purchaseTokenOf(sessionId),
      source: 'local_store',
    },
    pendingCompletePurchase: true,
    error: null,
  };
}

function declinedUpdate(productId: string): PurchaseUpdate {
  return {
    ...canceledUpdate(productId),
    status: 'error',
    error: { code: 'purchase_error', message: DECLINED_MESSAGE },
  };
}

export class StorePurchases {
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      insert: db.prepare<[string, string, string, number]>(
        "INSERT INTO store_purchases (session_hash, uid, product_id, status, created_at) VALUES (?, ?, ?, 'open', ?)",
      ),
      bySession: db.prepare<[string], Row>('SELECT * FROM store_purchases WHERE session_hash = ?'),
      byToken: db.prepare<[string], Row>('SELECT * FROM store_purchases WHERE token_hash = ?'),
      settle: db.prepare<[Status, string | null, string | null, number, string]>(
        "UPDATE store_purchases SET status = ?, purchase_id = ?, token_hash = ?, settled_at = ? WHERE session_hash = ? AND status = 'open'",
      ),
      complete: db.prepare<[string]>("UPDATE store_purchases SET completed = 1 WHERE token_hash = ? AND status = 'purchased'"),
    };
  }

  /** Starts the purchase of `productId` by `uid`: the session the sheet is shown for. */
  open(uid: string, productId: string): OpenSession {
    const sessionId = randomBytes(24).toString('base64url');
    this.statements.insert.run(sha256(sessionId), uid, productId, this.now());
    return { sessionId, uid, productId };
  }

  /** The session while it can still be answered; null for an unknown, answered or expired one. */
  openSession(sessionId: string): OpenSession | null {
    const row = this.statements.bySession.get(sha256(sessionId));
    if (!row || row.status !== 'open' || this.now() - row.created_at > SHEET_LIFETIME_MS) return null;
    return { sessionId, uid: row.uid, productId: row.product_id };
  }

  /** The person pays: the update lists the app receives, in order. */
  pay(sessionId: string, switches: Pick<StoreSwitches, 'payment' | 'pendingFirst' | 'redeliver'>): PurchaseUpdate[][] {
    const session = this.requireOpen(sessionId);
    if (switches.payment === 'declined') {
      this.settle(sessionId, 'declined', null, null);
      return [[declinedUpdate(session.productId)]];
    }
    const purchaseId = newPurchaseId();
    const settledAt = this.settle(sessionId, 'purchased', purchaseId, sha256(purchaseTokenOf(sessionId)));
    const purchased = purchasedUpdate(sessionId, session.productId, purchaseId, settledAt);
    const lists: PurchaseUpdate[][] = [];
    if (switches.pendingFirst) lists.push([{ ...purchased, status: 'pending', pendingCompletePurchase: false }]);
    lists.push([purchased]);
    if (switches.redeliver) lists.push([{ ...purchased }]);
    return lists;
  }

  /** The person closes the sheet without paying; a sheet paid a moment before answers its purchase. */
  cancel(sessionId: string): PurchaseUpdate[][] {
    const row = this.statements.bySession.get(sha256(sessionId));
    if (row?.status === 'purchased' && row.purchase_id !== null) {
      return [[purchasedUpdate(sessionId, row.product_id, row.purchase_id, row.settled_at ?? row.created_at)]];
    }
    const session = this.requireOpen(sessionId);
    this.settle(sessionId, 'canceled', null, null);
    return [[canceledUpdate(session.productId)]];
  }

  /** Consumes a paid purchase; answers false for a token the store did not issue. Completing twice is harmless. */
  complete(token: string): boolean {
    const hash = sha256(token);
    if (!this.statements.byToken.get(hash)) return false;
    this.statements.complete.run(hash);
    return true;
  }

  /** What a purchase token stands for, or null when the store never issued it for a paid purchase. */
  verify(token: string): VerifiedPurchase | null {
    const row = this.statements.byToken.get(sha256(token));
    if (!row || row.status !== 'purchased' || row.purchase_id === null) return null;
    return { purchaseId: row.purchase_id, uid: row.uid, productId: row.product_id, completed: row.completed === 1 };
  }

  private requireOpen(sessionId: string): OpenSession {
    const session = this.openSession(sessionId);
    if (!session) throw new CloudError('failed-precondition', 'This purchase sheet is no longer open.');
    return session;
  }

  private settle(sessionId: string, status: Status, purchaseId: string | null, tokenHash: string | null): number {
    const settledAt = this.now();
    const { changes } = this.statements.settle.run(status, purchaseId, tokenHash, settledAt, sha256(sessionId));
    // Two answers racing for one sheet: only the first settles it.
    if (changes !== 1) throw new CloudError('failed-precondition', 'This purchase sheet is no longer open.');
    return settledAt;
  }
}
