// The identity service's contract: accounts, ID tokens and custom tokens.
import type { UserRecord } from '../../protocol/auth';
import type { Json } from '../../protocol/values';

export interface AccountRecord extends UserRecord {
  createdAt: number;
}

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  providerId: string;
  /** When the token stops being valid, in milliseconds since the epoch. */
  expiresAt: number;
  /** Present when the sign-in came from a custom token that carried claims. */
  claims?: CustomClaims;
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountRecord;
}

/** Developer claims carried from a custom token into the ID tokens of that sign-in. */
export type CustomClaims = { [key: string]: Json };

/** Seeding and admin creation of an account. A "password" account needs an e-mail and a password. */
export interface CreateAccountInput {
  email?: string | null;
  password?: string;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  providerId: string;
  /** Chosen uid (letters, digits, ":" and "-"; no "_", which separates the two members of a chat room id). */
  uid?: string;
}

/** An identity confirmed by a sign-in provider (the Google and Apple stand-ins). */
export interface ProviderIdentity {
  providerId: string;
  /** The provider's own stable id of the person. */
  subject: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface ProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}
