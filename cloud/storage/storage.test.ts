/*
 * Checks file storage through its routes (upload, metadata, download by token, delete), then the
 * recognition of image kinds and the survival of files across a restart. The route cases share one
 * in-process cloud, one StorageService on that cloud's database and two members, the owner and
 * another. Objects left by one case are still there in the next, so a case first uploads or
 * deletes what it depends on. The restart case builds its own two clouds, one after the other, on
 * a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloudCore } from '../cloud';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { imageTypeOf } from './image_kind';
import { CUSTOM_METADATA_HEADER, MAX_UPLOAD_BYTES, registerStorageRoutes } from './storage_routes';
import type { ObjectMetadata } from '../../protocol/storage_metadata';
import { StorageService } from './storage_service';

const BUCKET = 'roamlet-profiles';
/**
 * Only the first three bytes decide that this counts as a JPEG; the content is never decoded, so a
 * 14-byte stub is enough.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Encoding turns each "/" into "%2F", so the whole path fits the single route segment: a/b.jpg
 * becomes a%2Fb.jpg.
 */
const objectUrl = (path: string) => `/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`;
const uploadUrl = (path: string) => `/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`;
/**
 * The one path shape a member may write, and only with their own uid in the middle.
 */
const profilePath = (uid: string) => `profile_images/${uid}/profile.jpg`;

interface UploadOptions {
  /**
   * Left out, the owner's token is sent; null sends none.
   */
  token?: string | null;
  contentType?: string;
  metadata?: Record<string, string>;
}

describe('storage routes', () => {
  let cloud: InProcessCloud;
  let storage: StorageService;
  let owner: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };

  beforeAll(async () => {
    cloud = await createInProcessCloud({ services: false });
    // Kept at hand so that cases can inspect or clear objects without passing through the routes
    // and their checks.
    storage = new StorageService(cloud.db);
    await registerStorageRoutes(cloud.http, { auth: cloud.auth, storage });
    owner = await cloud.createUser('owner@example.com', 'secret-pw');
    other = await cloud.createUser('other@example.com', 'secret-pw');
  });
  afterAll(() => cloud.close());

  // Spreading the empty object adds no header, so a missing token yields a request without
  // Authorization rather than an empty one.
  const bearer = (token: string | null | undefined): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

  function upload(path: string, body: Uint8Array, options: UploadOptions = {}) {
    // Compares with undefined on purpose: "??" would also replace null and sign in the case that
    // must go without a token.
    const token = options.token === undefined ? owner.idToken : options.token;
    return cloud.fetch(uploadUrl(path), {
      method: 'POST',
      headers: {
        'content-type': options.contentType ?? 'image/jpeg',
        ...bearer(token),
        ...(options.metadata ? { [CUSTOM_METADATA_HEADER]: encodeURIComponent(JSON.stringify(options.metadata)) } : {}),
      },
      body: body as BodyInit,
    });
  }

  const remove = (path: string, token: string | null = owner.idToken) => cloud.fetch(objectUrl(path), { method: 'DELETE', headers: bearer(token) });
  // Sends no Authorization header; the token in the address is all that opens the content.
  const download = (path: string, token: string) => cloud.fetch(`${objectUrl(path)}?alt=media&token=${encodeURIComponent(token)}`);

  it('stores the owner’s picture with its content type and metadata and serves it at its download address', async () => {
    const response = await upload(profilePath(owner.uid), JPEG, { metadata: { resized: 'true' } });
    expect(response.status).toBe(200);
    const metadata = (await response.json()) as ObjectMetadata;
    expect(metadata).toMatchObject({
      bucket: BUCKET,
      fullPath: profilePath(owner.uid),
      name: 'profile.jpg',
      size: JPEG.length,
      contentType: 'image/jpeg',
      customMetadata: { resized: 'true' },
    });

    // The token comes from the upload's own answer, so no second request is needed to build the
    // address.
    const served = await download(profilePath(owner.uid), metadata.downloadTokens);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);

    // The member's metadata route answers exactly what the upload did, download token included.
    const read = await cloud.fetch(objectUrl(profilePath(owner.uid)), { headers: bearer(owner.idToken) });
    expect(await read.json()).toEqual(metadata);
  });

  // Paths are functions because the table is built before beforeAll has created the members;
  // calling them early would read an undefined owner. The oversized row sends the 14 JPEG bytes
  // plus the full bound, so it is 14 bytes too long.
  it.each([
    ['without a token', () => profilePath(owner.uid), { token: null }, JPEG, 401, 'unauthenticated'],
    ['to another member’s picture', () => profilePath(other.uid), {}, JPEG, 403, 'unauthorized'],
    ['outside the profile pictures', () => `profile_images/${owner.uid}/other.jpg`, {}, JPEG, 403, 'unauthorized'],
    ['with a path that climbs', () => `profile_images/${owner.uid}/../${owner.uid}/profile.jpg`, {}, JPEG, 400, 'invalid-argument'],
    ['of a body that is not an image', () => profilePath(owner.uid), {}, Buffer.from('<html>hi</html>'), 400, 'invalid-argument'],
    ['of a PNG declared as JPEG', () => profilePath(owner.uid), {}, PNG, 400, 'invalid-argument'],
    ['of an image declared as HTML', () => profilePath(owner.uid), { contentType: 'text/html' }, JPEG, 400, 'invalid-argument'],
    ['larger than the bound', () => profilePath(owner.uid), {}, Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 413, 'object-too-large'],
    [
      'with custom metadata that is not text',
      () => profilePath(owner.uid),
      { metadata: { resized: true } as unknown as Record<string, string> },
      JPEG,
      400,
      'invalid-argument',
    ],
  ] as const)('refuses an upload %s and stores nothing', async (_name, path, options, body, status, code) => {
    // Removes what an earlier case stored at this path; otherwise the null check below would find
    // that older object.
    storage.delete(BUCKET, path());
    const response = await upload(path(), body, options);
    expect(response.status).toBe(status);
    // Several rows share status 400 or 403, so the code is checked as well.
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(storage.metadata(BUCKET, path())).toBeNull();
    // The other member's picture is looked up in every row, so an upload that landed there by
    // mistake would show.
    expect(storage.metadata(BUCKET, profilePath(other.uid))).toBeNull();
  });

  it('gives out no content without the object’s download token', async () => {
    await upload(profilePath(owner.uid), JPEG);
    for (const response of [await download(profilePath(owner.uid), 'guess'), await cloud.fetch(`${objectUrl(profilePath(owner.uid))}?alt=media`)]) {
      // A wrong token and an absent one both answer 404, the same as for an object that does not
      // exist.
      expect(response.status).toBe(404);
    }
    // With a valid sign-in but the wrong member, the metadata request is refused for ownership:
    // 403, although the object exists.
    const foreign = await cloud.fetch(objectUrl(profilePath(owner.uid)), { headers: bearer(other.idToken) });
    expect(foreign.status).toBe(403);
  });

  it('issues a new download address at every upload: the old one stops working', async () => {
    const first = (await (await upload(profilePath(owner.uid), JPEG)).json()) as ObjectMetadata;
    const second = (await (await upload(profilePath(owner.uid), JPEG)).json()) as ObjectMetadata;
    expect(second.downloadTokens).not.toBe(first.downloadTokens);
    // The path is unchanged; only the token was replaced, and that alone ends the first address.
    expect((await download(profilePath(owner.uid), first.downloadTokens)).status).toBe(404);
    expect((await download(profilePath(owner.uid), second.downloadTokens)).status).toBe(200);
  });

  it('deletes the owner’s object; deleting a missing one fails with "object-not-found"', async () => {
    const { downloadTokens } = (await (await upload(profilePath(owner.uid), JPEG)).json()) as ObjectMetadata;
    // The refused attempt comes first: the owner's delete can answer 204 only if the object
    // survived it.
    expect((await remove(profilePath(owner.uid), other.idToken)).status).toBe(403);
    expect((await remove(profilePath(owner.uid))).status).toBe(204);
    expect((await download(profilePath(owner.uid), downloadTokens)).status).toBe(404);

    const again = await remove(profilePath(owner.uid));
    expect(again.status).toBe(404);
    expect(((await again.json()) as { error: { code: string } }).error.code).toBe('object-not-found');
  });
});

describe('imageTypeOf', () => {
  // WebP needs two marks, "RIFF" at 0 and "WEBP" at 8, so the row starting with XXXX reads as
  // null. Two bytes are too short for any signature, and an empty body gives null too.
  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [Buffer.from('GIF89a....'), 'image/gif'],
    [Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    [Buffer.from('XXXX\u0000\u0000\u0000\u0000WEBPVP8 '), null],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.alloc(0), null],
  ])('%#: reads %s', (body, type) => {
    expect(imageTypeOf(body)).toBe(type);
  });
});

describe('a cloud restart', () => {
  it('keeps uploaded files and their download addresses', async () => {
    // A real directory, so that the database file outlives the first cloud.
    const dataDir = mkdtempSync(join(tmpdir(), 'storage-'));
    try {
      const first = await createCloudCore({ dataDir, services: false });
      await registerStorageRoutes(first.http, { auth: first.auth, storage: new StorageService(first.db) });
      const account = await first.auth.createAccount({ providerId: 'password', email: 'keep@example.com', password: 'secret-pw' });
      const { idToken } = await first.auth.signInWithPassword('keep@example.com', 'secret-pw');
      // Fastify's inject runs the request through the routes without opening a network port.
      const uploaded = await first.http.inject({
        method: 'POST',
        url: uploadUrl(profilePath(account.uid)),
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        payload: JPEG,
      });
      const { downloadTokens } = uploaded.json<ObjectMetadata>();
      // Closed before the second cloud opens the same directory, so the object can reach that one
      // only through the disk.
      await first.close();

      const second = await createCloudCore({ dataDir, services: false });
      await registerStorageRoutes(second.http, { auth: second.auth, storage: new StorageService(second.db) });
      // The token is a UUID, made of hex digits and hyphens, so it goes into the query without
      // encoding.
      const served = await second.http.inject({ url: `${objectUrl(profilePath(account.uid))}?alt=media&token=${downloadTokens}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(JPEG);
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no directory is left behind; force accepts one
      // that is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
