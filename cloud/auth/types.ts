// The identity service's contract: accounts, ID tokens and custom tokens.
export interface AccountRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** "password", "google.com", "apple.com" or "custom". */
  providerId: string;
  createdAt: number;
}

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  providerId: string;
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountRecord;
}
