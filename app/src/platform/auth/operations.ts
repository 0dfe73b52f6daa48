// The auth operations the app calls.
import { AuthError } from './errors';
import { parseSignInResponse, type Auth, type AuthStateListener } from './auth';
import type { ProfileChange, User } from './user';

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
}

export interface AuthStateObserver {
  next?: AuthStateListener;
  error?: (error: AuthError) => void;
  complete?: () => void;
}

/**
 * Reports the current member (or null) at once, without waiting for the network, and then every
 * sign-in and sign-out. The first report comes in a microtask, so the returned unsubscribe exists by then.
 */
export function onAuthStateChanged(auth: Auth, nextOrObserver: AuthStateListener | AuthStateObserver): () => void {
  const next = typeof nextOrObserver === 'function' ? nextOrObserver : nextOrObserver.next;
  return auth.addStateListener((user) => next?.(user));
}

/**
 * The seam for every sign-in method: POSTs `body` to an "/auth/v1/..." route and makes its answer
 * ({idToken, refreshToken, expiresIn, user}) the current session. The Google and Apple flows will
 * call this with their routes.
 */
export async function signInWithAuthRoute(auth: Auth, route: string, body: object): Promise<UserCredential> {
  return applySignInResponse(auth, await auth.post(route, body));
}

/** Makes an answer of the "/auth/v1/..." kind the current session. */
export async function applySignInResponse(auth: Auth, response: unknown): Promise<UserCredential> {
  const parsed = parseSignInResponse(response);
  const user = await auth.signIn(parsed);
  return { user, providerId: parsed.user.providerId, operationType: 'signIn' };
}

/** Fails with the cloud's code: "invalid-credential", "invalid-email", "user-not-found", "wrong-password", ... */
export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signInWithAuthRoute(auth, '/auth/v1/signInWithPassword', { email, password });
}

export function signInWithCustomToken(auth: Auth, token: string): Promise<UserCredential> {
  return signInWithAuthRoute(auth, '/auth/v1/signInWithCustomToken', { token });
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function reload(user: User): Promise<void> {
  return user.reload();
}

/** Changes the name or picture (null clears one; an absent field stays). */
export function updateProfile(user: User, profile: ProfileChange): Promise<void> {
  return user.owner.updateProfile(user, profile);
}
