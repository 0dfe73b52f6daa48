// Sign-in with a provider's credential (Google) or through a provider's own page (Apple), and the
// frame in which the app shows a provider's sign-in page. The page answers with a message
// { source: "roamlet-signin", state, outcome: "ok" | "cancel" | "error", ... } from its own origin.
import { appUrl } from '../app';
import type { Auth } from './auth';
import { AuthError } from './errors';
import { signInWithAuthRoute, type UserCredential } from './operations';

export class OAuthCredential {
  constructor(
    readonly providerId: string,
    readonly idToken: string | null,
    readonly accessToken: string | null,
  ) {}

  get signInMethod(): string {
    return this.providerId;
  }

  toJSON(): { providerId: string; idToken?: string; accessToken?: string } {
    const json: { providerId: string; idToken?: string; accessToken?: string } = { providerId: this.providerId };
    if (this.idToken !== null) json.idToken = this.idToken;
    if (this.accessToken !== null) json.accessToken = this.accessToken;
    return json;
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';

  /** A Google credential of the tokens Google Sign-In gave; either may be absent. */
  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    return new OAuthCredential(GoogleAuthProvider.PROVIDER_ID, idToken ?? null, accessToken ?? null);
  }
}

export class OAuthProvider {
  private readonly scopes: string[] = [];

  constructor(readonly providerId: string) {}

  addScope(scope: string): this {
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }

  getScopes(): string[] {
    return [...this.scopes];
  }
}

/** Fails with "invalid-credential" when the cloud does not accept the provider's tokens. */
export function signInWithCredential(auth: Auth, credential: OAuthCredential): Promise<UserCredential> {
  return signInWithAuthRoute(auth, '/auth/v1/signInWithIdp', credential.toJSON());
}

/** The cloud's sign-in page of each provider that signs in through its own page. */
const PROVIDER_PAGES: Record<string, string> = { 'apple.com': '/standins/apple/authorize' };

/**
 * Shows the provider's sign-in page and signs in with the ID token it answers. A page the person
 * closes fails with "popup-closed-by-user".
 */
export async function signInWithProvider(auth: Auth, provider: OAuthProvider): Promise<UserCredential> {
  const page = Object.hasOwn(PROVIDER_PAGES, provider.providerId) ? PROVIDER_PAGES[provider.providerId] : undefined;
  if (!page) throw new AuthError('operation-not-allowed', `Signing in with ${provider.providerId} is not offered.`);
  const scope = encodeURIComponent(provider.getScopes().join(' '));
  const answer = await openSignInPage(appUrl(auth.app, `${page}?scope=${scope}`));
  if (answer.outcome === 'cancel') throw new AuthError('popup-closed-by-user', 'The sign-in page was closed.');
  if (answer.outcome !== 'ok' || typeof answer.idToken !== 'string') {
    throw new AuthError('internal-error', typeof answer.message === 'string' ? answer.message : 'The provider answered no ID token.');
  }
  return signInWithCredential(auth, new OAuthCredential(provider.providerId, answer.idToken, null));
}

export interface SignInPageAnswer {
  outcome: 'ok' | 'cancel' | 'error';
  [field: string]: unknown;
}

/** Shows a provider page at `url` until it answers. */
export type SignInPageOpener = (url: string) => Promise<SignInPageAnswer>;

const MESSAGE_SOURCE = 'roamlet-signin';
const OUTCOMES = new Set(['ok', 'cancel', 'error']);

let opener: SignInPageOpener = showInFrame;

/** Replaces how provider pages are shown (node tests drive the pages themselves); null: the frame. */
export function setSignInPageOpener(next: SignInPageOpener | null): void {
  opener = next ?? showInFrame;
}

export function openSignInPage(url: string): Promise<SignInPageAnswer> {
  return opener(url);
}

let closeShownPage: (() => void) | null = null;

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The page over the whole app in a frame; a page still shown from an earlier sign-in is closed as cancelled. */
function showInFrame(url: string): Promise<SignInPageAnswer> {
  if (typeof document === 'undefined') {
    return Promise.reject(new AuthError('operation-not-supported-in-this-environment', 'Sign-in pages need a browser.'));
  }
  closeShownPage?.();
  const state = randomState();
  const address = new URL(url, window.location.href);
  address.searchParams.set('state', state);
  const overlay = document.createElement('div');
  overlay.setAttribute('data-signin-overlay', '');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff;';
  const frame = document.createElement('iframe');
  frame.title = '로그인';
  frame.src = address.href;
  frame.style.cssText = 'width:100%;height:100%;border:0;display:block;';
  overlay.append(frame);

  return new Promise((resolve) => {
    const finish = (answer: SignInPageAnswer) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      closeShownPage = null;
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== address.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { source, state: answeredState, ...answer } = data as Record<string, unknown>;
      if (source !== MESSAGE_SOURCE || answeredState !== state || !OUTCOMES.has(String(answer.outcome))) return;
      finish(answer as SignInPageAnswer);
    };
    window.addEventListener('message', onMessage);
    closeShownPage = () => finish({ outcome: 'cancel' });
    document.body.append(overlay);
  });
}
