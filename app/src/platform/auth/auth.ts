// The auth instance: the signed-in member, their tokens and the state listeners. The ID token goes to
// the cloud connection on every change, is refreshed before it expires, and the session is kept in
// storage so that a reload stays signed in.
import { appComponent, appConnection, getApp, type CloudApp } from '../app';
import { appHttpClient } from '../http/app_client';
import type { HttpClient, HttpResponse } from '../http/http_client';
import { AuthError } from './errors';
import { defaultStorage, SESSION_KEY, type AuthStorage } from './session_storage';
import { parseUserRecord, User, type ProfileChange, type Tokens, type UserOwner, type UserRecord } from './user';

/** The answer of the cloud's sign-in routes ("/auth/v1/signInWithPassword", "/auth/v1/token", ...). */
export interface SignInResponse {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: UserRecord;
}

export interface AuthDependencies {
  storage?: AuthStorage;
  /** Epoch milliseconds (tests move it forward). */
  now?: () => number;
}

export type AuthStateListener = (user: User | null) => void;

/** Refreshed this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** A refresh that failed for want of network is tried again after this. */
const REFRESH_RETRY_MS = 30_000;
/** Codes after which the session cannot be saved by a refresh: the member is signed out. */
const SESSION_ENDING_CODES = new Set(['unauthenticated', 'user-not-found', 'user-disabled', 'user-token-expired', 'invalid-refresh-token']);

interface StoredSession {
  user: UserRecord;
  tokens: Tokens;
}

interface StateListener {
  callback: AuthStateListener;
  /** Set once the listener has had the state it subscribed in. */
  ready: boolean;
}

export class Auth implements UserOwner {
  currentUser: User | null = null;
  private readonly storage: AuthStorage;
  private readonly now: () => number;
  private readonly listeners = new Set<StateListener>();
  private readonly refreshes = new WeakMap<User, Promise<string>>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenChain: Promise<void> = Promise.resolve();
  private readonly ready: Promise<void>;
  private disposed = false;
  private readonly http: HttpClient;

  constructor(
    readonly app: CloudApp,
    dependencies: AuthDependencies = {},
  ) {
    this.http = appHttpClient(app);
    this.storage = dependencies.storage ?? defaultStorage();
    this.now = dependencies.now ?? Date.now;
    const stored = this.loadSession();
    if (stored) this.currentUser = new User(this, stored.user, stored.tokens);
    this.ready = this.resume();
  }

  get name(): string {
    return this.app.name;
  }

  /** Resolves once a stored session has been handed to the cloud (refreshed first when it had expired). */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  /** @internal */
  addStateListener(callback: AuthStateListener): () => void {
    const listener: StateListener = { callback, ready: false };
    this.listeners.add(listener);
    // The state as it is when delivered, without waiting for the network; later changes follow it.
    queueMicrotask(() => {
      if (!this.listeners.has(listener)) return;
      listener.ready = true;
      callback(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal Makes the answer of a sign-in route the current session. */
  async signIn(response: SignInResponse): Promise<User> {
    this.assertAlive();
    const user = new User(this, response.user, this.tokensOf(response));
    this.currentUser = user;
    this.saveSession();
    this.scheduleRefresh();
    await this.handTokenToConnection(user.tokens.idToken);
    this.notify();
    return user;
  }

  /** @internal */
  async signOut(): Promise<void> {
    this.assertAlive();
    this.clearRefreshTimer();
    this.currentUser = null;
    this.storage.remove(this.sessionKey());
    await this.handTokenToConnection(null);
    this.notify();
  }

  async idTokenOf(user: User, forceRefresh: boolean): Promise<string> {
    if (!forceRefresh && user.tokens.expiresAt - this.now() > REFRESH_MARGIN_MS) return user.tokens.idToken;
    return this.refresh(user);
  }

  async reload(user: User): Promise<void> {
    const idToken = await user.getIdToken();
    try {
      const answer = await this.post('/auth/v1/lookup', {}, idToken);
      this.updateProfileOf(user, parseUserRecord((answer as { user?: unknown }).user));
    } catch (e) {
      await this.endSessionOn(e, user);
      throw e;
    }
  }

  async updateProfile(user: User, profile: ProfileChange): Promise<void> {
    const body: ProfileChange = {};
    if (profile.displayName !== undefined) body.displayName = profile.displayName;
    if (profile.photoURL !== undefined) body.photoURL = profile.photoURL;
    const answer = await this.post('/auth/v1/update', body, await user.getIdToken());
    this.updateProfileOf(user, parseUserRecord((answer as { user?: unknown }).user));
  }

  private updateProfileOf(user: User, record: UserRecord): void {
    user.assign(record);
    if (user === this.currentUser) this.saveSession();
  }

  /** @internal POSTs JSON to an auth route of the cloud and answers its JSON, or throws its error. */
  async post(route: string, body: object, idToken?: string): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.http.post(route, { headers: { Accept: 'application/json' }, json: body, bearer: idToken || undefined });
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new AuthError('internal-error', `The cloud answered ${response.status} with a body that is not JSON`);
    }
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (!response.ok || error) {
      const code = typeof error?.code === 'string' ? error.code : 'internal-error';
      const message = typeof error?.message === 'string' ? error.message : `The cloud answered ${response.status}`;
      throw new AuthError(code, message);
    }
    return answer;
  }

  /** @internal Run by deleteApp. */
  dispose(): void {
    this.disposed = true;
    this.clearRefreshTimer();
    this.listeners.clear();
  }

  private refresh(user: User): Promise<string> {
    const running = this.refreshes.get(user);
    if (running) return running;
    const refreshing = this.requestRefresh(user).finally(() => this.refreshes.delete(user));
    this.refreshes.set(user, refreshing);
    return refreshing;
  }

  private async requestRefresh(user: User): Promise<string> {
    let response: SignInResponse;
    try {
      response = parseSignInResponse(await this.post('/auth/v1/token', { refreshToken: user.tokens.refreshToken }));
    } catch (e) {
      await this.endSessionOn(e, user);
      throw e;
    }
    user.tokens = this.tokensOf(response);
    user.assign(response.user);
    if (user === this.currentUser && !this.disposed) {
      this.saveSession();
      this.scheduleRefresh();
      await this.handTokenToConnection(user.tokens.idToken);
    }
    return user.tokens.idToken;
  }

  /** Signs out when the cloud says the session is over (not when the network failed). */
  private async endSessionOn(e: unknown, user: User): Promise<void> {
    const code = (e as { code?: unknown })?.code;
    if (typeof code === 'string' && SESSION_ENDING_CODES.has(code) && user === this.currentUser && !this.disposed) {
      await this.signOut();
    }
  }

  private async resume(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      const idToken = await this.idTokenOf(user, false);
      if (this.currentUser !== user) return;
      this.scheduleRefresh();
      await this.handTokenToConnection(idToken);
    } catch {
      // A network failure keeps the stored session; the timer tries again.
      if (this.currentUser === user) this.scheduleRefresh(REFRESH_RETRY_MS);
    }
  }

  private scheduleRefresh(delayMs?: number): void {
    this.clearRefreshTimer();
    const user = this.currentUser;
    if (!user || this.disposed) return;
    const delay = delayMs ?? Math.max(0, user.tokens.expiresAt - REFRESH_MARGIN_MS - this.now());
    const timer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.currentUser !== user) return;
      this.refresh(user).catch((e: unknown) => {
        if ((e as { code?: unknown })?.code === 'network-request-failed') this.scheduleRefresh(REFRESH_RETRY_MS);
      });
    }, delay);
    // Node: a pending refresh must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.refreshTimer = timer;
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Token changes reach the connection in the order they happened. */
  private handTokenToConnection(token: string | null): Promise<void> {
    const handed = this.tokenChain.then(async () => {
      try {
        await appConnection(this.app).setToken(token);
      } catch {
        // The connection keeps the token and sends it again when it reconnects.
      }
    });
    this.tokenChain = handed;
    return handed;
  }

  private notify(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) {
      if (listener.ready && this.listeners.has(listener)) listener.callback(user);
    }
  }

  private tokensOf(response: SignInResponse): Tokens {
    return {
      idToken: response.idToken,
      refreshToken: response.refreshToken,
      expiresAt: this.now() + response.expiresIn * 1000,
    };
  }

  private sessionKey(): string {
    return this.app.name === '[DEFAULT]' ? SESSION_KEY : `${SESSION_KEY}:${this.app.name}`;
  }

  private saveSession(): void {
    const user = this.currentUser;
    if (!user) return;
    const session: StoredSession = { user: user.toJSON(), tokens: user.tokens };
    this.storage.set(this.sessionKey(), JSON.stringify(session));
  }

  private loadSession(): StoredSession | null {
    const text = this.storage.get(this.sessionKey());
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { user?: unknown; tokens?: Partial<Tokens> };
      const tokens = parsed.tokens;
      if (!tokens || typeof tokens.idToken !== 'string' || typeof tokens.refreshToken !== 'string' || typeof tokens.expiresAt !== 'number') {
        throw new Error('incomplete session');
      }
      return { user: parseUserRecord(parsed.user), tokens: tokens as Tokens };
    } catch {
      this.storage.remove(this.sessionKey());
      return null;
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new AuthError('app-deleted', 'The app of this auth instance was deleted');
  }
}

export function parseSignInResponse(value: unknown): SignInResponse {
  const v = (value ?? {}) as Record<string, unknown>;
  const expiresIn = Number(v.expiresIn);
  if (typeof v.idToken !== 'string' || typeof v.refreshToken !== 'string' || !Number.isFinite(expiresIn)) {
    throw new AuthError('internal-error', 'The cloud answered a sign-in without tokens');
  }
  return { idToken: v.idToken, refreshToken: v.refreshToken, expiresIn, user: parseUserRecord(v.user) };
}

/** The auth of the app, with storage and clock of its own choosing (call before getAuth). */
export function initializeAuth(app: CloudApp = getApp(), dependencies: AuthDependencies = {}): Auth {
  let created = false;
  const auth = appComponent(app, 'auth', () => {
    created = true;
    return new Auth(app, dependencies);
  });
  if (!created) throw new AuthError('already-initialized', 'initializeAuth() was already called for this app');
  return auth;
}

export function getAuth(app: CloudApp = getApp()): Auth {
  return appComponent(app, 'auth', () => new Auth(app));
}
