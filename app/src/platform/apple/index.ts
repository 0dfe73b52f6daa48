// The apple platform module: Sign in with Apple through the auth module's provider flow.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the apple module; each back end's implementation satisfies it. */
export interface AppleApi {
  appleProvider: typeof local.appleProvider;
  signInWithApple: typeof local.signInWithApple;
}

export const { appleProvider, signInWithApple } = selectImplementation<AppleApi>({ local: local satisfies AppleApi });
