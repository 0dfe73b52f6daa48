// Who may touch which object. The one folder the app writes is the profile pictures: the object
// `profile_images/{uid}/profile.jpg` belongs to that member alone; nothing else is writable or
// readable through the member routes. Download addresses carry their own token and need no sign-in.
import { CloudError } from '../errors';

export const MAX_OBJECT_PATH_BYTES = 1024;
const BUCKET_PATTERN = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

export function checkBucket(bucket: string): string {
  if (!BUCKET_PATTERN.test(bucket)) throw new CloudError('invalid-argument', `Not a bucket name: ${JSON.stringify(bucket)}`);
  return bucket;
}

/** A relative path of segments without ".", ".." or empty ones, and no control characters. */
export function checkObjectPath(path: string): string {
  const segments = path.split('/');
  const bad =
    path.length === 0 ||
    Buffer.byteLength(path) > MAX_OBJECT_PATH_BYTES ||
    /[\u0000-\u001f\u007f]/.test(path) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new CloudError('invalid-argument', `Not an object path: ${JSON.stringify(path.slice(0, 100))}`);
  return path;
}

/** The member a profile picture path belongs to, or null for any other path. */
export function profilePictureOwner(path: string): string | null {
  const match = /^profile_images\/([^/]+)\/profile\.jpg$/.exec(path);
  return match ? match[1] : null;
}

/** Refuses, with "unauthorized", every object but the member's own profile picture. */
export function checkOwnObject(uid: string, path: string): void {
  if (profilePictureOwner(path) !== uid) {
    throw new CloudError('unauthorized', 'User does not have permission to access this object.');
  }
}
