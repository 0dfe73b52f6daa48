// A stored object's metadata, as the cloud's storage answers it and the app's storage module reads it.
export interface ObjectMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
  customMetadata: Record<string, string>;
  /** ISO 8601 times. */
  timeCreated: string;
  updated: string;
  md5Hash: string;
  /** The token that a download address carries. */
  downloadTokens: string;
}
