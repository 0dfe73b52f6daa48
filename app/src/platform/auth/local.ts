// The auth platform module: the modular Authentication API over the cloud's "/auth/v1" routes.
export { AuthError } from './errors';
export { Auth, getAuth, initializeAuth, type AuthDependencies, type AuthStateListener, type SignInResponse } from './auth';
export { User, type UserRecord, type ProfileChange } from './user';
export { memoryStorage, SESSION_KEY, type AuthStorage } from './session_storage';
export {
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithCustomToken,
  signInWithAuthRoute,
  applySignInResponse,
  signOut,
  getIdToken,
  reload,
  updateProfile,
  type UserCredential,
  type AuthStateObserver,
} from './operations';
export {
  OAuthCredential,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithProvider,
  setSignInPageOpener,
  type SignInPageOpener,
} from './federated';
