// The storage module: the modular Cloud Storage API over the cloud's storage routes. A storage
// instance names one bucket (the app's default, or one given as "gs://name"); a reference names an
// object path in it. Calls go out as the signed-in member.
import { appComponent, getApp, type CloudApp } from '../app';
import { appHttpClient } from '../http/app_client';
import type { HttpMethod, HttpResponse } from '../http/http_client';
import type { ObjectMetadata } from '../../../../protocol/storage_metadata';
import { getAuth } from '../auth';
import { errorOfResponse, StorageError } from './errors';

export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export type FullMetadata = ObjectMetadata;

export interface UploadResult {
  metadata: FullMetadata;
  ref: StorageReference;
}

export class FirebaseStorage {
  constructor(
    readonly app: CloudApp,
    readonly bucket: string,
  ) {}
}

export class StorageReference {
  constructor(
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}

  get bucket(): string {
    return this.storage.bucket;
  }

  /**
   * The last path segment: "a/b/c.jpg" gives "c.jpg". Without a slash `lastIndexOf` returns -1,
   * the slice starts at 0 and the whole path is the name; the root gives an empty name.
   */
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  toString(): string {
    return `gs://${this.bucket}/${this.fullPath}`;
  }
}

function bucketName(bucketUrl: string): string {
  const name = bucketUrl.startsWith('gs://') ? bucketUrl.slice('gs://'.length) : bucketUrl;
  return name.replace(/\/+$/, '');
}

export function getStorage(app: CloudApp = getApp(), bucketUrl?: string): FirebaseStorage {
  const bucket = bucketName(bucketUrl ?? app.options.storageBucket ?? '');
  if (bucket === '') throw new StorageError('no-default-bucket', 'No default bucket: give a bucket, or set storageBucket in the app options');
  return appComponent(app, `storage:${bucket}`, () => new FirebaseStorage(app, bucket));
}

/** A reference to `path` ("a/b/c.jpg"; slashes at either end are dropped); no path is the bucket's root. */
export function ref(storage: FirebaseStorage, path = ''): StorageReference {
  // Dropping empty segments also collapses doubled slashes: "/a//b.jpg" becomes "a/b.jpg".
  const normalized = path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  return new StorageReference(storage, normalized);
}

/**
 * Encoding the full path turns its slashes into %2F, so the object stays a single URL segment:
 * "a/b.jpg" is sent as "a%2Fb.jpg".
 */
function objectPath(reference: StorageReference): string {
  return `/v0/b/${encodeURIComponent(reference.bucket)}/o/${encodeURIComponent(reference.fullPath)}`;
}

/** Uploads may take longer than the other calls. */
const UPLOAD_TIMEOUT_MS = 120_000;

async function idToken(app: CloudApp): Promise<string> {
  const user = getAuth(app).currentUser;
  if (!user) throw new StorageError('unauthenticated', 'User is not authenticated, please authenticate and try again.');
  return user.getIdToken();
}

interface StorageRequest {
  method: HttpMethod;
  headers?: Record<string, string>;
  body?: BodyInit;
  timeoutMs?: number;
}

/**
 * The one way out to the cloud for all operations. The bucket root is refused first, then the
 * token is fetched, and only then is the request sent. A request that throws becomes "unknown", an
 * answer outside the ok range becomes the error its body carries, and an ok answer is returned
 * with its body unread.
 */
async function call(reference: StorageReference, path: string, request: StorageRequest): Promise<HttpResponse> {
  if (reference.fullPath === '') throw new StorageError('invalid-argument', 'The operation needs an object, not the bucket root');
  const { app } = reference.storage;
  // Kept outside the `try`, so a sign-in failure keeps its own code instead of being reported as
  // an unreachable storage.
  const bearer = await idToken(app);
  let response: HttpResponse;
  try {
    response = await appHttpClient(app).request(request.method, path, { ...request, bearer });
  } catch (e) {
    throw new StorageError('unknown', `The storage could not be reached: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!response.ok) throw await errorOfResponse(response);
  return response;
}

async function bytesOf(data: Blob | Uint8Array | ArrayBuffer): Promise<Uint8Array> {
  // A Uint8Array is passed on as it is, since it may be a view on part of a larger buffer and
  // wrapping that buffer would send the bytes around it too.
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  // The `typeof` test keeps this from throwing where the runtime has no global Blob.
  const blobType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
  // Uses `||` and not `??` because a Blob of unknown type reports an empty string, which must fall
  // through to the generic type.
  const headers: Record<string, string> = { 'content-type': metadata.contentType || blobType || 'application/octet-stream' };
  // Header values cannot hold arbitrary Unicode, so the JSON is percent-encoded.
  if (metadata.customMetadata) headers['x-custom-metadata'] = encodeURIComponent(JSON.stringify(metadata.customMetadata));
  // An upload addresses the bucket's collection and names the object in the query, unlike the
  // other calls, which use `objectPath`.
  const path = `/v0/b/${encodeURIComponent(reference.bucket)}/o?name=${encodeURIComponent(reference.fullPath)}`;
  const body = await bytesOf(data);
  const response = await call(reference, path, { method: 'POST', headers, body: body as BodyInit, timeoutMs: UPLOAD_TIMEOUT_MS });
  return { metadata: (await response.json()) as FullMetadata, ref: reference };
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  const response = await call(reference, objectPath(reference), { method: 'GET' });
  return (await response.json()) as FullMetadata;
}

/** The origin download addresses are made absolute with: the app's base, else the page's. */
function downloadOrigin(app: CloudApp): string {
  const base = app.options.baseUrl ?? '';
  if (base !== '') return base.replace(/\/+$/, '');
  return globalThis.location?.origin ?? '';
}

/**
 * Costs one metadata request per call, so a missing object rejects here. With no base address and
 * no page location the origin is empty and the result starts at "/v0/b/".
 */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const { downloadTokens } = await getMetadata(reference);
  return `${downloadOrigin(reference.storage.app)}${objectPath(reference)}?alt=media&token=${encodeURIComponent(downloadTokens)}`;
}

/** Deletes the object; a missing one fails with "object-not-found". */
export async function deleteObject(reference: StorageReference): Promise<void> {
  await call(reference, objectPath(reference), { method: 'DELETE' });
}
