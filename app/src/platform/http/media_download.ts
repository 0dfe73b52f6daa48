// A media file read with its progress (bytes received over the total, when the server names it).
import { HttpError } from './http_client';

/** What a media download waits for the first bytes. */
const MEDIA_TIMEOUT_MS = 60_000;

async function readWithProgress(response: Response, onProgress: (fraction: number | null) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(known ? Math.min(1, received / total) : null);
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/** The file at `address`; a non-2xx answer or a failed request throws an `HttpError`. */
export async function downloadMedia(address: string, onProgress: (fraction: number | null) => void): Promise<Blob> {
  // The limit holds until the answer starts; a long file may then take its time.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MEDIA_TIMEOUT_MS);
  let response: Response;
  try {
    response = await globalThis.fetch(address, { signal: abort.signal });
  } catch (e) {
    throw new HttpError(0, 'unavailable', `The media could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new HttpError(response.status, 'unknown', `HTTP ${response.status}`);
  return readWithProgress(response, onProgress);
}
