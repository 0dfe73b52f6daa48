// The identity service over HTTP: JSON in, JSON out, errors as { error: { code, message } }.
// `bearerToken` and `requireMember` are the token check that every later endpoint reuses.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, toWireError } from '../errors';
import { isPlainObject } from '../../protocol/values';
import type { AuthService } from './auth_service';
import type { IdTokenClaims } from './types';

/**
 * Sixteen kibibytes, or 16384 bytes. A larger body makes Fastify raise FST_ERR_CTP_BODY_TOO_LARGE
 * before the handler runs, which the client sees as invalid-argument with status 400.
 */
const AUTH_BODY_LIMIT = 16 * 1024;

/**
 * The table does two jobs: it gives the HTTP status, and its keys are the codes that let a plain
 * Error through `isClientFault`. Adding a code here therefore also shows clients the messages of
 * errors that carry it.
 */
const STATUS_BY_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'invalid-credential': 400,
  'invalid-custom-token': 400,
  'email-already-in-use': 400,
  'account-exists-with-different-credential': 400,
  'user-not-found': 400,
  'wrong-password': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  aborted: 409,
  'too-many-requests': 429,
};

export function httpStatusFor(code: string): number {
  return STATUS_BY_CODE[code] ?? 500;
}

/** A thrown value the client may be told about: a CloudError, or a fault of the shared protocol code with a known code. */
function isClientFault(e: unknown): boolean {
  // A CloudError passes whatever its code is, even one without a row in the table.
  if (e instanceof CloudError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  // Own keys only, so that an inherited name such as "toString" is not taken for a known code. A
  // Node system error such as ENOENT also has a text code, but no row, so its message with a file
  // path stays out of the answer.
  return e instanceof Error && typeof code === 'string' && Object.hasOwn(STATUS_BY_CODE, code);
}

/** Answers an error in the cloud's JSON form; other faults answer "internal" without detail. */
export function replyWithError(reply: FastifyReply, e: unknown): FastifyReply {
  const wire = isClientFault(e) ? toWireError(e) : { code: 'internal', message: 'Internal error' };
  // The client gets no detail of an internal fault, so the original value is logged here.
  if (wire.code === 'internal') reply.log.error(e);
  return reply.code(httpStatusFor(wire.code)).send({ error: wire });
}

/** Fastify's own request faults (bad JSON, wrong content type, too large) as the cloud's errors. */
function requestFault(error: FastifyError): CloudError | null {
  // The named codes come before the general 4xx check below because they are 4xx faults too, and
  // would otherwise answer with Fastify's own wording.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new CloudError('invalid-argument', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new CloudError('invalid-argument', 'The request body must be JSON (Content-Type: application/json).');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new CloudError('invalid-argument', 'The request body is too large.');
  }
  // The status itself is not kept: a 413 or 415 that gets here also answers 400, through
  // invalid-argument.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return new CloudError('invalid-argument', error.message);
  }
  // Null means the fault did not come from the request, and `cloudErrorHandler` then passes on the
  // original error.
  return null;
}

/** The error handler of every JSON endpoint: `scope.setErrorHandler(cloudErrorHandler)`. */
export function cloudErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return replyWithError(reply, requestFault(error) ?? error);
}

/**
 * The scheme matches in any letter case and blanks after the token are dropped: "bearer abc "
 * gives "abc". Another scheme, or a second word as in "Bearer a b", gives null.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The member whose ID token the request carries; "unauthenticated" when it carries none or a bad one. */
export async function requireMember(request: FastifyRequest, auth: AuthService): Promise<IdTokenClaims> {
  const token = bearerToken(request);
  if (token === null) throw new CloudError('unauthenticated', 'The request needs "Authorization: Bearer <ID token>".');
  return auth.verifyIdToken(token);
}

type Body = Record<string, unknown>;

/**
 * Narrows the body to a record whose fields are still unknown, so each handler has to check the
 * type of what it reads.
 */
function jsonBody(request: FastifyRequest): Body {
  if (!isPlainObject(request.body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
  return request.body;
}

/**
 * The text is not trimmed: "" is refused, but " " has length 1 and passes.
 */
function requiredText(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.length === 0) {
    throw new CloudError('invalid-argument', `"${field}" must be a non-empty text.`);
  }
  return value;
}

/**
 * Keeps three cases apart: undefined for an absent field, null as sent, and a text, which may be
 * empty.
 */
function optionalNullableText(body: Body, field: string): string | null | undefined {
  const value = body[field];
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new CloudError('invalid-argument', `"${field}" must be a text or null.`);
}

export async function registerAuthRoutes(http: FastifyInstance, auth: AuthService): Promise<void> {
  await http.register(async (scope) => {
    // Fastify keeps a handler set inside a registered scope to that scope, so routes registered
    // outside it don't get this one.
    scope.setErrorHandler(cloudErrorHandler);
    const routeOptions = { bodyLimit: AUTH_BODY_LIMIT };

    scope.post('/auth/v1/signInWithPassword', routeOptions, async (request) => {
      const body = jsonBody(request);
      // Only the type is checked, so an empty e-mail or password still reaches
      // `signInWithPassword`, unlike the texts that go through `requiredText`.
      if (typeof body.email !== 'string') throw new CloudError('invalid-argument', '"email" must be a text.');
      if (typeof body.password !== 'string') throw new CloudError('invalid-argument', '"password" must be a text.');
      return auth.signInWithPassword(body.email, body.password);
    });

    scope.post('/auth/v1/signInWithCustomToken', routeOptions, async (request) =>
      auth.signInWithCustomToken(requiredText(jsonBody(request), 'token')),
    );

    scope.post('/auth/v1/token', routeOptions, async (request) => auth.refresh(requiredText(jsonBody(request), 'refreshToken')));

    scope.post('/auth/v1/lookup', routeOptions, async (request) => {
      // The uid comes from the verified token and no body is read, so a caller can only look up
      // its own account.
      const member = await requireMember(request, auth);
      return { user: auth.getAccount(member.uid) };
    });

    scope.post('/auth/v1/update', routeOptions, async (request) => {
      // The token is checked before the shape of the body, so a request that fails both answers
      // 401 and not 400.
      const member = await requireMember(request, auth);
      const body = jsonBody(request);
      // Both keys exist even when the body lacks them, with undefined as their value.
      const update = {
        displayName: optionalNullableText(body, 'displayName'),
        photoURL: optionalNullableText(body, 'photoURL'),
      };
      return { user: auth.updateProfile(member.uid, update) };
    });
  });
}
