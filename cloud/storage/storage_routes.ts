// The storage routes, at paths in the style of Cloud Storage's ("/v0/b/{bucket}/o/{path}", the path
// URL-encoded as one segment):
//   POST   /v0/b/{bucket}/o?name={path}         upload (ID token; body = the bytes; Content-Type; X-Custom-Metadata)
//   GET    /v0/b/{bucket}/o/{path}              metadata (ID token)
//   GET    /v0/b/{bucket}/o/{path}?alt=media&token={downloadToken}   the content, no sign-in
//   DELETE /v0/b/{bucket}/o/{path}              delete (ID token); a missing object is "object-not-found"
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { CloudError } from '../errors';
import { isPlainObject } from '../../protocol/values';
import { imageTypeOf } from './image_kind';
import { checkBucket, checkObjectPath, checkOwnObject, profilePictureOwner } from './storage_rules';
import type { StorageService } from './storage_service';

/**
 * 5,242,880 bytes. The upload parser takes it as its limit, so a body of exactly this size still
 * passes.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * Lower case is required: Node lower-cases incoming header names, and this is the key looked up in
 * request.headers.
 */
export const CUSTOM_METADATA_HEADER = 'x-custom-metadata';
/**
 * Measured on the header while still URI-encoded, where an escaped character such as a quote takes
 * three places.
 */
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

export interface StorageCore {
  auth: AuthService;
  storage: StorageService;
}

/**
 * The codes this module maps to a status itself; a code not listed here goes on to the shared
 * handler.
 */
const STATUS_BY_CODE: Record<string, number> = {
  'object-not-found': 404,
  unauthorized: 403,
  'object-too-large': 413,
};

function storageErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Fastify raises this while reading the body, before the route handler runs, so an oversized
  // upload gets 413 whether or not it carries a token.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).send({ error: { code: 'object-too-large', message: `An object holds at most ${MAX_UPLOAD_BYTES} bytes.` } });
  }
  if (error instanceof CloudError && STATUS_BY_CODE[error.code] !== undefined) {
    return reply.code(STATUS_BY_CODE[error.code]).send({ error: { code: error.code, message: error.message } });
  }
  return cloudErrorHandler(error, request, reply);
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function notFound(path: string): CloudError {
  return new CloudError('object-not-found', `Object '${path}' does not exist.`);
}

/**
 * Reduces the header to its bare type: "Image/JPEG; q=1" becomes "image/jpeg". The lower case
 * matters because checkContent compares it exactly with the detected kind.
 */
function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  const type = typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
  // A missing header has become an empty text by now, which the pattern refuses as well.
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type)) throw invalid('The upload needs a Content-Type.');
  return type;
}

/**
 * No header means no metadata, an empty object; a header that is present must decode to an object
 * of texts or the upload fails.
 */
function customMetadata(request: FastifyRequest): Record<string, string> {
  const header = request.headers[CUSTOM_METADATA_HEADER];
  if (header === undefined) return {};
  if (typeof header !== 'string' || header.length > MAX_CUSTOM_METADATA_BYTES) throw invalid(`${CUSTOM_METADATA_HEADER} is too long.`);
  let value: unknown;
  // Covers both failures: a broken percent escape from decodeURIComponent and malformed text from
  // JSON.parse.
  try {
    value = JSON.parse(decodeURIComponent(header));
  } catch {
    throw invalid(`${CUSTOM_METADATA_HEADER} must be a URI-encoded JSON object.`);
  }
  if (!isPlainObject(value)) throw invalid(`${CUSTOM_METADATA_HEADER} must be a JSON object.`);
  const metadata: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key.length === 0 || key.length > 128) throw invalid('A custom metadata key is 1 to 128 characters.');
    if (typeof item !== 'string') throw invalid(`Custom metadata "${key}" must be a text.`);
    metadata[key] = item;
  }
  return metadata;
}

/** A profile picture must be an image of the kind its content type names. */
function checkContent(path: string, contentType: string, body: Buffer): void {
  // Other paths pass unchecked here; the upload route has already refused them through
  // checkOwnObject.
  if (profilePictureOwner(path) === null) return;
  const kind = imageTypeOf(body);
  if (kind === null) throw invalid('A profile picture must be a JPEG, PNG, GIF or WebP image.');
  // PNG bytes sent as image/jpeg fail here, so the type stored and later served is the one the
  // bytes show.
  if (kind !== contentType) throw invalid(`The content is ${kind}, not ${contentType}.`);
}

/**
 * The router has already decoded the segment, so name arrives with its slashes and is checked as a
 * full path.
 */
function objectAddress(request: FastifyRequest): { bucket: string; path: string } {
  const { bucket, name } = request.params as { bucket: string; name: string };
  return { bucket: checkBucket(bucket), path: checkObjectPath(name) };
}

export async function registerStorageRoutes(http: FastifyInstance, core: StorageCore): Promise<void> {
  // Registering a scope confines the error handler and the parser changes below to these routes;
  // other routes on the same server keep their JSON parsing.
  await http.register(async (scope) => {
    scope.setErrorHandler(storageErrorHandler);
    // Uploads are raw bytes of any type; nothing here is parsed as JSON.
    scope.removeAllContentTypeParsers();
    // Hands the bytes on untouched for every content type, so request.body is a Buffer in the
    // upload route.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body));

    // Sign-in, names, ownership and content are checked in that order, and the write comes last,
    // so a refused upload leaves an existing object as it was.
    scope.post('/v0/b/:bucket/o', async (request) => {
      const member = await requireMember(request, core.auth);
      const bucket = checkBucket((request.params as { bucket: string }).bucket);
      const name = (request.query as { name?: unknown }).name;
      // A missing name, or one given twice and so parsed as an array, becomes an empty path, which
      // checkObjectPath refuses.
      const path = checkObjectPath(typeof name === 'string' ? name : '');
      checkOwnObject(member.uid, path);
      const contentType = mediaType(request);
      // A request without a body has no Buffer; the empty one then fails the image check instead
      // of crashing it.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      checkContent(path, contentType, body);
      // The custom metadata is read while the arguments are built, so a bad header throws before
      // put runs.
      return core.storage.put(bucket, path, { contentType, customMetadata: customMetadata(request), data: body });
    });

    scope.get('/v0/b/:bucket/o/:name', async (request, reply) => {
      const { bucket, path } = objectAddress(request);
      const query = request.query as { alt?: unknown; token?: unknown };
      // Must stay ahead of requireMember: a download address works without sign-in, its token
      // being the only key.
      if (query.alt === 'media') return sendContent(reply, core.storage, bucket, path, query.token);
      const member = await requireMember(request, core.auth);
      // Ownership comes before the lookup, so another member's path answers 403 whether or not an
      // object is there.
      checkOwnObject(member.uid, path);
      const metadata = core.storage.metadata(bucket, path);
      if (!metadata) throw notFound(path);
      return metadata;
    });

    scope.delete('/v0/b/:bucket/o/:name', async (request, reply) => {
      const member = await requireMember(request, core.auth);
      const { bucket, path } = objectAddress(request);
      checkOwnObject(member.uid, path);
      // Delete answers false when no row was removed, which makes a second delete of the same path
      // a 404.
      if (!core.storage.delete(bucket, path)) throw notFound(path);
      return reply.code(204).send();
    });
  });
}

function sendContent(reply: FastifyReply, storage: StorageService, bucket: string, path: string, token: unknown): FastifyReply {
  const object = storage.read(bucket, path);
  // A wrong token and a missing object answer alike, so an address cannot be probed.
  if (!object || typeof token !== 'string' || !sameText(token, object.metadata.downloadTokens)) throw notFound(path);
  // The bytes came from a member, so the headers keep a browser from guessing another type or
  // running them as a page. A browser may reuse its own copy for an hour (3600 seconds).
  return reply
    .header('Content-Type', object.metadata.contentType)
    .header('Cache-Control', 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', 'inline')
    .send(object.data);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // The length test must come first because timingSafeEqual throws on buffers of different
  // lengths. For equal lengths, the time taken does not tell where the texts differ.
  return left.length === right.length && timingSafeEqual(left, right);
}
