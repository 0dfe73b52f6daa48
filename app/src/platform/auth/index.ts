// The auth platform module: the modular Authentication API over the cloud's "/auth/v1" routes.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the auth module; each back end's implementation satisfies it. */
export interface AuthApi {
  getAuth: typeof local.getAuth;
  initializeAuth: typeof local.initializeAuth;
  onAuthStateChanged: typeof local.onAuthStateChanged;
  signInWithEmailAndPassword: typeof local.signInWithEmailAndPassword;
  signInWithCustomToken: typeof local.signInWithCustomToken;
  signInWithAuthRoute: typeof local.signInWithAuthRoute;
  applySignInResponse: typeof local.applySignInResponse;
  signOut: typeof local.signOut;
  getIdToken: typeof local.getIdToken;
  reload: typeof local.reload;
  updateProfile: typeof local.updateProfile;
  signInWithCredential: typeof local.signInWithCredential;
  signInWithProvider: typeof local.signInWithProvider;
  setSignInPageOpener: typeof local.setSignInPageOpener;
}

export const {
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithCustomToken,
  signInWithAuthRoute,
  applySignInResponse,
  signOut,
  getIdToken,
  reload,
  updateProfile,
  signInWithCredential,
  signInWithProvider,
  setSignInPageOpener,
} = selectImplementation<AuthApi>({ local: local satisfies AuthApi });
