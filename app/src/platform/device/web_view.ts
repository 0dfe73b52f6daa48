// What the in-app web view knows about a page before it shows it: its absolute address, and whether
// it loads at all, so that a failure shows the app's own message instead of the browser's error page.
import { createHttpClient } from '../http/http_client';

/** Whether `address` is a path on the app's own origin ("/partners/shop", not "//host/..."). */
export function isOwnOriginPath(address: string): boolean {
  return /^\/(?!\/)/.test(address);
}

/** `address` as an absolute http(s) address (a path of the app's own origin against `base`); else undefined. */
export function webAddressOf(address: string, base: string): string | undefined {
  let url: URL;
  try {
    url = isOwnOriginPath(address) ? new URL(address, base) : new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

export type PageFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'type'>>;

const pageClient = createHttpClient();

/** The page's answer through the HTTP client; `init` holds only the options the probe sets. */
const probePage: PageFetch = (url, init) =>
  pageClient.get(url, { mode: init.mode, credentials: init.credentials, cache: init.cache, redirect: init.redirect });

/**
 * Whether the page at `address` loads: a page of the app's origin must answer 2xx; a page of another
 * origin can only be seen to answer at all, as its answer is opaque to the app.
 */
export async function canLoadPage(address: string, appOrigin: string, fetchPage: PageFetch = probePage): Promise<boolean> {
  const sameOrigin = new URL(address).origin === appOrigin;
  try {
    const response = await fetchPage(address, {
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  }
}
