// The google_sign_in platform module: the Google account picker and the tokens of the picked account.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the google_sign_in module; each back end's implementation satisfies it. */
export interface GoogleSignInApi {
  googleSignIn: typeof local.googleSignIn;
}

export const { googleSignIn } = selectImplementation<GoogleSignInApi>({ local: local satisfies GoogleSignInApi });
