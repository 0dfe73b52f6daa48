// Sign in with Apple goes through the auth module's provider flow; this is the provider the app
// asks with: the e-mail address and the name, in that order.
import type { Auth } from '../auth/auth';
import { OAuthProvider, signInWithProvider } from '../auth/federated';
import type { UserCredential } from '../auth/operations';

export const APPLE_PROVIDER_ID = 'apple.com';

export function appleProvider(): OAuthProvider {
  return new OAuthProvider(APPLE_PROVIDER_ID).addScope('email').addScope('name');
}

/** Fails with "popup-closed-by-user" when the person cancels; an Apple ID that shares no name has none. */
export function signInWithApple(auth: Auth): Promise<UserCredential> {
  return signInWithProvider(auth, appleProvider());
}
