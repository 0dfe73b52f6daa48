// The store stand-in (Play Billing): availability, the product catalogue, the purchase sheet the
// app frames, completion of purchases, and the check of a purchase token that the purchase-credit
// endpoint relies on. Purchases belong to the member whose ID token started them.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../../auth/auth_service';
import { cloudErrorHandler, requireMember } from '../../auth/routes';
import type { Db } from '../../db';
import { CloudError } from '../../errors';
import { isPlainObject } from '../../../protocol/values';
import { listedProduct, type StoreProduct } from './products';
import { StorePurchases, type VerifiedPurchase } from './purchases';
import { renderSheetPage, sheetConfig, SHEET_CANCEL_PATH, SHEET_PAY_PATH } from './sheet_page';
import { applyStoreSwitchChange, storeSwitches, type StoreSwitches } from './switches';

export { STORE_PRODUCTS, productOf, listedProduct, formatWon, type StoreProduct } from './products';
export { StorePurchases, DECLINED_MESSAGE, type PurchaseUpdate, type PurchaseUpdateStatus, type VerifiedPurchase } from './purchases';
export { STORE_MESSAGE_SOURCE, SHEET_PAY_PATH, SHEET_CANCEL_PATH, type SheetPageConfig } from './sheet_page';
export { storeSwitches, resetStoreSwitches, applyStoreSwitchChange, defaultStoreSwitches, type StoreSwitches } from './switches';

/**
 * Serves the store's HTTP routes inside one Fastify scope, over one purchase record and one
 * switches object. A signed-in member opens a purchase and gets a sheet URL; the sheet page then
 * posts its session id to pay or cancel, and the updates that come back carry the purchase token.
 * The app completes the purchase with that token, and the cloud's own code checks the same token
 * through the returned object. Only opening a purchase reads the member's ID token; later steps go
 * by the session id or the purchase token. Handlers read the switches on each request, so a change
 * acts from the next one.
 */
export const STORE_AVAILABILITY_PATH = '/standins/store/availability';
export const STORE_PRODUCTS_PATH = '/standins/store/products';
export const STORE_PURCHASES_PATH = '/standins/store/purchases';
export const STORE_SHEET_PATH = '/standins/store/sheet';
export const STORE_COMPLETE_PATH = '/standins/store/purchases/complete';
export const STORE_SWITCHES_ADMIN_PATH = '/admin/standins/store';

/**
 * 16 KiB; Fastify refuses a larger body before the handler runs.
 */
const BODY_LIMIT = 16 * 1024;
const MAX_QUERIED_IDS = 50;
const STATE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** Codes of the store that the identity service's table does not know. */
const STORE_STATUS: Record<string, number> = { unavailable: 503, 'failed-precondition': 409 };

/**
 * Both fields have fallbacks: the system clock, and the process-wide switches. A caller's own
 * clock can move a sheet past its lifetime without waiting.
 */
export interface StoreStandinOptions {
  now?: () => number;
  switches?: StoreSwitches;
  /** Registers the admin route for the switches; off unless the cloud runs with its admin flag. */
  admin?: boolean;
}

/**
 * The switches here are the object the routes read, not a copy, so setting a field on it changes
 * their answers.
 */
export interface StoreStandin {
  purchases: StorePurchases;
  switches: StoreSwitches;
  /** What a purchase token stands for, or null for a token the store did not issue for a paid purchase. */
  verifyPurchase(token: string): Promise<VerifiedPurchase | null>;
}

/**
 * Looks up own keys only, so an error code that happens to match an inherited object member is not
 * taken for a status. Other errors go on to the cloud's shared handler.
 */
function storeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof CloudError && Object.hasOwn(STORE_STATUS, error.code)) {
    return reply.code(STORE_STATUS[error.code]).send({ error: { code: error.code, message: error.message } });
  }
  return cloudErrorHandler(error, request, reply);
}

function body(request: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(request.body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
  return request.body;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new CloudError('invalid-argument', `"${field}" must be a non-empty text.`);
  return value;
}

/**
 * The limit counts entries before duplicates are dropped: 51 copies of one id are refused, while
 * 50 copies pass and become one. First-seen order is kept, and an empty list is accepted.
 */
function idList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_QUERIED_IDS) {
    throw new CloudError('invalid-argument', `"productIds" must be a list of at most ${MAX_QUERIED_IDS} product ids.`);
  }
  return [...new Set(value.map((id, i) => text(id, `productIds[${i}]`)))];
}

/**
 * A parameter given twice is parsed as an array and so counts as absent.
 */
function queryParam(request: FastifyRequest, name: string): string | null {
  const value = (request.query as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : null;
}

export async function registerStoreStandin(
  http: FastifyInstance,
  core: { db: Db; auth: AuthService },
  options: StoreStandinOptions = {},
): Promise<StoreStandin> {
  const switches = options.switches ?? storeSwitches;
  const purchases = new StorePurchases(core.db, options.now);
  // Asked only by the product query and the opening of a purchase. A sheet already open can still
  // be paid, canceled and completed after the store is switched off.
  const requireAvailable = () => {
    if (!switches.available) throw new CloudError('unavailable', 'The store is not available.');
  };

  // The scope keeps the error handler and the hook below off the cloud's other routes.
  await http.register(async (scope) => {
    scope.setErrorHandler(storeErrorHandler);
    const routeOptions = { bodyLimit: BODY_LIMIT };
    // Runs for error replies too, so neither a token nor a switch-dependent answer stays in a
    // cache.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // The sheet may be framed only by the app, which the cloud serves from the same origin.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('Content-Security-Policy', "frame-ancestors 'self'");
      }
    });

    scope.get(STORE_AVAILABILITY_PATH, async () => ({ available: switches.available }));

    // Unknown ids do not fail the query; they come back in notFoundIDs. Matching is exact, so an
    // id ending in "points_10000" is found while its "points.10000" form is not.
    scope.post(STORE_PRODUCTS_PATH, routeOptions, async (request) => {
      requireAvailable();
      const ids = idList(body(request).productIds);
      const productDetails: StoreProduct[] = [];
      const notFoundIDs: string[] = [];
      for (const id of ids) {
        const product = listedProduct(id);
        if (product) productDetails.push(product);
        else notFoundIDs.push(id);
      }
      return { productDetails, notFoundIDs };
    });

    scope.post(STORE_PURCHASES_PATH, routeOptions, async (request) => {
      // Checked before availability, so a caller without a valid sign-in gets that error even
      // while the store is off.
      const member = await requireMember(request, core.auth);
      requireAvailable();
      const productId = text(body(request).productId, 'productId');
      if (!listedProduct(productId)) throw new CloudError('not-found', `The store sells no product "${productId}".`);
      const { sessionId } = purchases.open(member.uid, productId);
      // The URL is relative and carries no state; the app adds its own "state" parameter when it
      // loads the sheet.
      return { sheetUrl: `${STORE_SHEET_PATH}?session=${encodeURIComponent(sessionId)}` };
    });

    scope.get(STORE_SHEET_PATH, async (request, reply) => {
      // Loading the page settles nothing, so an open sheet can be reloaded until it is answered or
      // expires.
      const session = purchases.openSession(queryParam(request, 'session') ?? '');
      if (!session) throw new CloudError('not-found', 'This purchase sheet is no longer open.');
      const stateParam = queryParam(request, 'state') ?? '';
      // A missing or malformed state becomes empty text instead of an error; the page still works
      // and sends that back.
      const state = STATE_PATTERN.test(stateParam) ? stateParam : '';
      const config = sheetConfig(state, session.sessionId, session.productId, switches.sheet);
      // The non-null assertion holds because the purchase route opens sessions for listed products
      // only. Sessions outlive a restart, so dropping a product from the catalogue can break it
      // for sheets still open.
      return reply.type('text/html; charset=utf-8').send(renderSheetPage(listedProduct(session.productId)!, config));
    });

    // The payment switches are read now, not when the sheet was opened. A second payment for the
    // same session throws 'failed-precondition', which answers 409.
    scope.post(SHEET_PAY_PATH, routeOptions, async (request) => ({
      updates: purchases.pay(text(body(request).session, 'session'), switches),
    }));

    scope.post(SHEET_CANCEL_PATH, routeOptions, async (request) => ({
      updates: purchases.cancel(text(body(request).session, 'session')),
    }));

    scope.post(STORE_COMPLETE_PATH, routeOptions, async (request) => {
      if (!purchases.complete(text(body(request).purchaseToken, 'purchaseToken'))) {
        throw new CloudError('not-found', 'The store issued no such purchase token.');
      }
      return { completed: true };
    });

    // Without the flag the path is not registered at all.
    if (options.admin === true) {
      scope.post(STORE_SWITCHES_ADMIN_PATH, routeOptions, async (request) => ({ switches: applyStoreSwitchChange(request.body, switches) }));
    }
  });

  // The lookup itself is synchronous; the async wrapper turns a database error into a rejected
  // promise.
  return { purchases, switches, verifyPurchase: async (token) => purchases.verify(token) };
}
