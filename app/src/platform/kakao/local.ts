// Kakao Login: set-up with the native app key, whether the Kakao app is installed, login through
// the app or with the Kakao account, the token of the login and the current user. Failures are
// KakaoSdkErrors: `kind` "platform" (code "NotSupportError": the app has no connected account),
// "cancelled" (the person cancelled), "auth" (the login was refused), "api" (a user API refused),
// "client" (no set-up, no token, no network).
import { openSignInPage, type SignInPageAnswer } from '../auth/federated';
import { createHttpClient, type HttpClient, type HttpMethod, type HttpRequestOptions, type HttpResponse } from '../http/http_client';

export type KakaoErrorKind = 'platform' | 'cancelled' | 'auth' | 'api' | 'client';

export class KakaoSdkError extends Error {
  constructor(
    readonly kind: KakaoErrorKind,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KakaoSdkError';
  }

  override toString(): string {
    return `KakaoSdkError(${this.kind}, ${this.code}, ${this.message})`;
  }
}

export interface OAuthToken {
  accessToken: string;
  accessTokenExpiresAt: Date;
  refreshToken: string | null;
  scopes: string[];
}

export interface KakaoProfile {
  nickname: string | null;
  profileImageUrl: string | null;
  thumbnailImageUrl: string | null;
}

export interface KakaoAccount {
  email: string | null;
  profile: KakaoProfile | null;
}

export interface KakaoUser {
  id: number;
  kakaoAccount: KakaoAccount | null;
}

export interface KakaoSdkOptions {
  /** Host of the Kakao services; empty or absent: the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

interface SdkState {
  appKey: string;
  baseUrl: string;
  http: HttpClient;
  token: OAuthToken | null;
}

let sdk: SdkState | null = null;

function fetchOption(given: typeof fetch | undefined): (() => typeof fetch) | undefined {
  return given ? () => given : undefined;
}

/** Sets the SDK up with the native app key; a later call starts over without a token. */
export function init(appKey: string, options: KakaoSdkOptions = {}): void {
  sdk = {
    appKey,
    baseUrl: (options.baseUrl ?? '').replace(/\/+$/, ''),
    http: createHttpClient({ fetch: fetchOption(options.fetch), baseUrl: () => options.baseUrl ?? '' }),
    token: null,
  };
}

function ready(): SdkState {
  if (!sdk) throw new KakaoSdkError('client', 'NotInitialized', 'KakaoSdk.init() was not called.');
  return sdk;
}

type Json = Record<string, unknown>;

async function request(
  state: SdkState,
  path: string,
  method: HttpMethod = 'GET',
  options?: HttpRequestOptions,
): Promise<{ status: number; body: Json }> {
  let response: HttpResponse;
  try {
    response = await state.http.request(method, path, options);
  } catch (e) {
    throw new KakaoSdkError('client', 'NetworkError', String(e));
  }
  const body: unknown = await response.json().catch(() => ({}));
  return { status: response.status, body: typeof body === 'object' && body !== null ? (body as Json) : {} };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The token of a login answer; an answer without an access token is no token. */
function tokenOf(answer: Json): OAuthToken | null {
  const accessToken = text(answer.access_token);
  if (accessToken === null) return null;
  const expiresIn = typeof answer.expires_in === 'number' ? answer.expires_in : 0;
  return {
    accessToken,
    accessTokenExpiresAt: new Date(Date.now() + expiresIn * 1000),
    refreshToken: text(answer.refresh_token),
    scopes: (text(answer.scope) ?? '').split(' ').filter((s) => s.length > 0),
  };
}

function loginError(answer: Json, status: number): KakaoSdkError {
  const error = text(answer.error) ?? `HTTP ${status}`;
  const description = text(answer.error_description) ?? text(answer.message) ?? error;
  if (error === 'NotSupportError') return new KakaoSdkError('platform', 'NotSupportError', description);
  if (error === 'access_denied') return new KakaoSdkError('cancelled', 'CANCELED', description);
  return new KakaoSdkError('auth', error, description);
}

function keep(state: SdkState, token: OAuthToken | null): OAuthToken | null {
  if (token) state.token = token;
  return token;
}

export async function isKakaoTalkInstalled(): Promise<boolean> {
  try {
    const { status, body } = await request(ready(), '/standins/kakao/installed');
    return status === 200 && body.installed === true;
  } catch {
    return false;
  }
}

/** Login through the Kakao app; null when the login gave no token. */
export async function loginWithKakaoTalk(): Promise<OAuthToken | null> {
  const state = ready();
  const { status, body } = await request(state, '/standins/kakao/talk-login', 'POST', { json: { client_id: state.appKey } });
  if (status !== 200) throw loginError(body, status);
  return keep(state, tokenOf(body));
}

/** Login with the Kakao account on Kakao's login page; null when the login gave no token. */
export async function loginWithKakaoAccount(): Promise<OAuthToken | null> {
  const state = ready();
  const answer: SignInPageAnswer = await openSignInPage(`${state.baseUrl}/standins/kakao/login?client_id=${encodeURIComponent(state.appKey)}`);
  if (answer.outcome === 'cancel') throw new KakaoSdkError('cancelled', 'CANCELED', 'The Kakao login page was closed.');
  if (answer.outcome === 'error') throw new KakaoSdkError('auth', 'server_error', text(answer.message) ?? 'The Kakao login failed.');
  return keep(state, tokenOf(answer));
}

function userOf(body: Json): KakaoUser {
  if (typeof body.id !== 'number') throw new KakaoSdkError('api', 'InvalidResponse', 'The current user has no id.');
  const account = body.kakao_account as Json | undefined;
  if (typeof account !== 'object' || account === null) return { id: body.id, kakaoAccount: null };
  const profile = account.profile as Json | undefined;
  return {
    id: body.id,
    kakaoAccount: {
      email: text(account.email),
      profile:
        typeof profile === 'object' && profile !== null
          ? {
              nickname: text(profile.nickname),
              profileImageUrl: text(profile.profile_image_url),
              thumbnailImageUrl: text(profile.thumbnail_image_url),
            }
          : null,
    },
  };
}

/** The user of the current token. */
export async function me(): Promise<KakaoUser> {
  const state = ready();
  if (!state.token) throw new KakaoSdkError('client', 'TokenNotFound', 'No Kakao login: there is no access token.');
  const { status, body } = await request(state, '/v2/user/me', 'GET', { bearer: state.token.accessToken });
  if (status === 200) return userOf(body);
  const message = text(body.msg) ?? `HTTP ${status}`;
  throw new KakaoSdkError('api', status === 401 ? 'InvalidToken' : String(body.code ?? status), message);
}
