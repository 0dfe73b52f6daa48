// The admin API over HTTP, for the admin command: POST /admin/..., JSON in and out, opened only by
// "Authorization: Bearer <admin token>" (the content of DATA_DIR/admin-token).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudCore } from '../cloud';
import { CloudError } from '../errors';
import { bearerToken, cloudErrorHandler } from '../auth/routes';
import { decodeValue, isPlainObject, type Json, type WriteData } from '../../protocol/values';
import { createAdminApi, type CompanionStatus, type SendPush } from './admin_api';

export interface AdminRoutesOptions {
  token: string;
  sendPush?: SendPush;
  now?: () => number;
}

/**
 * 1,048,576 bytes. Fastify turns away a larger body itself, before the route's handler runs.
 */
const ADMIN_BODY_LIMIT = 1024 * 1024;

type Body = Record<string, unknown>;

/**
 * Gives 32 bytes whatever the length of the text. timingSafeEqual throws when its two buffers
 * differ in length, so hashing both sides lets a token of another length be compared and simply
 * fail.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The null test must come first, since there is nothing to hash without a token. The comparison
 * takes the same time wherever the digests differ.
 */
function holdsToken(request: FastifyRequest, expected: Buffer): boolean {
  const token = bearerToken(request);
  return token !== null && timingSafeEqual(digest(token), expected);
}

/**
 * Arrays, texts and an absent body end here with 'invalid-argument', so the handlers can read
 * fields without checking the body again.
 */
function body(request: FastifyRequest): Body {
  if (!isPlainObject(request.body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
  return request.body;
}

/**
 * Checks the type alone: an empty text passes, and whatever limits hold for ids or messages are
 * left to the admin API.
 */
function text(input: Body, field: string): string {
  const value = input[field];
  if (typeof value !== 'string') throw new CloudError('invalid-argument', `"${field}" must be a text.`);
  return value;
}

/** A record in the wire form of values ({"$ts": [s, ns]}, {"$sv": {...}}) as write data. */
function recordData(input: Body): WriteData {
  if (!isPlainObject(input.data)) throw new CloudError('invalid-argument', '"data" must be a JSON object.');
  const decoded = decodeValue(input.data as Json);
  // Checked a second time because decoding can change the kind of value: data that is itself
  // {"$ts": [1750000000, 0]} is a plain object before and a Timestamp after, and a Timestamp is no
  // record.
  if (!isPlainObject(decoded)) throw new CloudError('invalid-argument', '"data" must be a JSON object.');
  return decoded as WriteData;
}

function companionStatus(input: Body): CompanionStatus {
  const status: CompanionStatus = {};
  if (input.isActive !== undefined) status.isActive = input.isActive as boolean;
  if (input.isApproved !== undefined) status.isApproved = input.isApproved as boolean;
  return status;
}

/**
 * Rejects before mounting a route when the token is under 32 characters, so a cloud cannot come up
 * with a guessable one. Callers must await it to see that error.
 */
export async function registerAdminRoutes(
  http: FastifyInstance,
  core: Pick<CloudCore, 'store' | 'tree'>,
  options: AdminRoutesOptions,
): Promise<void> {
  if (options.token.length < 32) throw new Error('The admin token is too short.');
  // Hashed once here; the hook then hashes just the token each request brings.
  const expected = digest(options.token);
  const admin = createAdminApi({ store: core.store, tree: core.tree, sendPush: options.sendPush, now: options.now });

  // Fastify keeps hooks and error handlers inside the scope in which they are set. The token check
  // therefore covers the routes added below and leaves other routes on the same instance alone; an
  // admin route added outside this scope would have no check.
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    // onRequest runs before the body is parsed, so a request without the right token gets its 401
    // without its body being read as JSON.
    scope.addHook('onRequest', async (request) => {
      if (!holdsToken(request, expected)) throw new CloudError('unauthenticated', 'The admin routes need "Authorization: Bearer <admin token>".');
    });
    const routeOptions = { bodyLimit: ADMIN_BODY_LIMIT };

    scope.post('/admin/start-use', routeOptions, async (request) => {
      const input = body(request);
      // A reservationPath wins when both forms are sent, and the two ids are then not looked at.
      const target =
        input.reservationPath !== undefined
          ? text(input, 'reservationPath')
          : { companionId: text(input, 'companionId'), reservationId: text(input, 'reservationId') };
      return admin.startUse(target);
    });

    scope.post('/admin/send-companion-message', routeOptions, async (request) => {
      const input = body(request);
      return admin.sendCompanionMessage(text(input, 'roomId'), text(input, 'text'));
    });

    scope.post('/admin/set-operator-record', routeOptions, async (request) => {
      const input = body(request);
      if (input.merge !== undefined && typeof input.merge !== 'boolean') throw new CloudError('invalid-argument', '"merge" must be true or false.');
      // The arguments are evaluated before the call, so a bad field or record throws while nothing
      // has been written. An absent merge counts as false.
      admin.setOperatorRecord(text(input, 'collection'), text(input, 'id'), recordData(input), { merge: input.merge === true });
      return { ok: true };
    });

    scope.post('/admin/delete-operator-record', routeOptions, async (request) => {
      const input = body(request);
      return { deleted: admin.deleteOperatorRecord(text(input, 'collection'), text(input, 'id')) };
    });

    scope.post('/admin/set-companion-status', routeOptions, async (request) => {
      const input = body(request);
      admin.setCompanionStatus(text(input, 'companionId'), companionStatus(input));
      return { ok: true };
    });
  });
}
