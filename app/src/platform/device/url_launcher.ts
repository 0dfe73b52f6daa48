// Opening addresses outside the app. Only http(s) addresses open, plus the store schemes the app allows
// (`setAllowedStoreSchemes`); anything else (javascript:, data:, file:) is refused.
import { isOwnOriginPath } from './web_view';

const WEB_SCHEMES = new Set(['http:', 'https:']);
let storeSchemes = new Set<string>();

/** Allows extra schemes such as "market:" (a store's app page). */
export function setAllowedStoreSchemes(schemes: readonly string[]): void {
  storeSchemes = new Set(schemes.map((scheme) => (scheme.endsWith(':') ? scheme : `${scheme}:`).toLowerCase()));
}

function allowedUrl(url: string): URL | undefined {
  let parsed: URL;
  try {
    // A path of the app's own origin (a build setting's default) opens on that origin.
    parsed = isOwnOriginPath(url) && globalThis.location ? new URL(url, globalThis.location.href) : new URL(url);
  } catch {
    return undefined;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname !== '' ? parsed : undefined;
  return storeSchemes.has(parsed.protocol) ? parsed : undefined;
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  return allowedUrl(url) !== undefined;
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

const openInBrowser: WindowOpener = (url, target, features) => globalThis.window?.open(url, target, features);

/** Opens `url` in a new browsing context without access to this page; answers false when refused. */
export async function launchUrl(url: string, open: WindowOpener = openInBrowser): Promise<boolean> {
  const parsed = allowedUrl(url);
  if (!parsed) return false;
  // With noopener the browser answers null even when it opened the page, so the answer is not checked.
  open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
