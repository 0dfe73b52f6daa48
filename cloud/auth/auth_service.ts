// The local cloud's identity service: accounts, password sign-in, custom tokens, provider identities,
// ID tokens (1 hour) and refresh tokens. Errors are CloudErrors with the bare codes the app reads.
import { randomBytes } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { CloudError } from '../errors';
import type { Db } from '../db';
import { isPlainObject } from '../../protocol/values';
import { AccountStore, isUniqueViolation, publicAccount, type AccountRow } from './account_store';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import { loadOrCreateSigningKeys, SIGNING_ALG, type SigningKeys } from './signing_keys';
import type { AccountRecord, CreateAccountInput, CustomClaims, IdTokenClaims, ProfileUpdate, ProviderIdentity, SignInResult } from './types';

export interface AuthServiceOptions {
  db: Db;
  /** null keeps the signing key in memory only (tests). */
  dataDir: string | null;
  /** Milliseconds since the epoch; injectable so tests can age tokens. */
  now?: () => number;
}

/**
 * Written into each token by sign and demanded back by verify, so changing it makes tokens that
 * are already out fail verification.
 */
const ISSUER = 'roamlet-local-cloud';
/**
 * Custom tokens and ID tokens share the issuer and the signing key, so the audience is what keeps
 * one kind from being accepted as the other.
 */
export const ID_TOKEN_AUDIENCE = 'roamlet';
export const CUSTOM_TOKEN_AUDIENCE = 'roamlet-custom-token';
/**
 * Used both for the exp claim and for the expiresIn answer, so the two cannot drift apart.
 */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * Checked only when an account is created; sign-in compares a password of any length with the
 * stored hash.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * The colon admits uids with a prefix, such as "kakao:99"; an underscore, a dot or a space is
 * refused.
 */
const UID_PATTERN = /^[A-Za-z0-9:-]{1,128}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Top-level keys a caller may not use in custom claims. The claims travel nested under the token's
 * own "claims" key, and names inside deeper objects are not looked at.
 */
const RESERVED_CLAIMS = new Set(['iss', 'aud', 'sub', 'exp', 'iat', 'nbf', 'jti', 'auth_time', 'email', 'provider_id', 'claims', 'uid']);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function unauthenticated(message: string): CloudError {
  return new CloudError('unauthenticated', message);
}

/** Trimmed, lower-case e-mail; "invalid-email" when it does not look like an address. */
export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw invalid('The e-mail address must be a text');
  const normalized = email.trim().toLowerCase();
  if (normalized.length > 254 || !EMAIL_PATTERN.test(normalized)) {
    throw new CloudError('invalid-email', 'The e-mail address is badly formatted.');
  }
  return normalized;
}

function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) {
    throw invalid('A uid is 1 to 128 letters, digits, ":" or "-"');
  }
  return uid;
}

/**
 * Keeps undefined and null apart: updateProfile hands both on to the store as they are, while
 * account creation folds both into null with "?? null". An empty string passes, and the length is
 * counted in UTF-16 units.
 */
function optionalText(value: unknown, field: string, maxLength: number): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw invalid(`${field} must be a text or null`);
  if (value.length > maxLength) throw invalid(`${field} is longer than ${maxLength} characters`);
  return value;
}

/**
 * Runs when a custom token is minted and again when it is exchanged. The size limit applies to the
 * JSON text, so quotes, braces and key names count towards the 1000 characters.
 */
function checkCustomClaims(claims: unknown): CustomClaims | undefined {
  if (claims === undefined) return undefined;
  if (!isPlainObject(claims)) throw invalid('Custom claims must be an object');
  for (const key of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(key)) throw invalid(`"${key}" is a reserved claim`);
  }
  if (JSON.stringify(claims).length > 1000) throw invalid('Custom claims are longer than 1000 characters');
  return claims as CustomClaims;
}

/**
 * Draws 28 random bytes and turns each into one letter or digit, so the result has 28 characters
 * and fits UID_PATTERN. Uniqueness is not checked here; the insert decides it.
 */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(28), (b) => alphabet[b % alphabet.length]).join('');
}

/** Counts password tries per e-mail until one succeeds; too many within the window answers "too-many-requests". */
class PasswordAttemptLimiter {
  /**
   * Keyed by normalized e-mail. "since" is the time of the first try in the window and does not
   * move with later tries.
   */
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  /**
   * Counts a try before its password is checked, so that tries made in parallel are all counted;
   * refuses it when the address has used up its tries in the window. A try that succeeds clears the count.
   */
  begin(email: string): void {
    const entry = this.failures.get(email);
    // With the defaults, a first try at 0 ms opens a window that lasts until 900,000 ms; a try at
    // exactly that moment starts a new one with count 1.
    if (!entry || this.now() - entry.since >= this.windowMs) {
      this.failures.set(email, { count: 1, since: this.now() });
      // Only a new or restarted entry can trigger the sweep, and the sweep drops expired entries
      // only, so addresses still inside their window keep their count.
      if (this.failures.size > 10_000) this.forgetExpired();
      return;
    }
    // With the limit of 10, the first try stores 1 and the tenth raises 9 to 10; the eleventh is
    // refused. A refused try changes neither the count nor the start of the window.
    if (entry.count >= this.maxFailures) throw new CloudError('too-many-requests', 'Too many failed sign-in attempts. Try again later.');
    entry.count += 1;
  }

  clear(email: string): void {
    this.failures.delete(email);
  }

  private forgetExpired(): void {
    for (const [email, entry] of this.failures) {
      if (this.now() - entry.since >= this.windowMs) this.failures.delete(email);
    }
  }
}

/**
 * Create one through create(). Accounts and refresh tokens go through AccountStore, while the
 * password counts and the deletion listeners belong to this instance and start empty with it.
 */
export class AuthService {
  private readonly accounts: AccountStore;
  private readonly now: () => number;
  private readonly attempts: PasswordAttemptLimiter;
  private readonly deletionListeners = new Set<(uid: string) => void>();

  /**
   * Loading the keys is asynchronous and a constructor cannot await, so the constructor is private
   * and receives keys that are ready to use.
   */
  static async create(options: AuthServiceOptions): Promise<AuthService> {
    return new AuthService(options, await loadOrCreateSigningKeys(options.dataDir));
  }

  private constructor(
    options: AuthServiceOptions,
    private readonly keys: SigningKeys,
  ) {
    this.accounts = new AccountStore(options.db);
    this.now = options.now ?? Date.now;
    // Shares the service's clock, so moving an injected clock ages the password windows along with
    // the tokens.
    this.attempts = new PasswordAttemptLimiter(this.now);
  }

  async createAccount(input: CreateAccountInput): Promise<AccountRecord> {
    if (typeof input?.providerId !== 'string' || input.providerId.length === 0) throw invalid('providerId is required');
    const uid = input.uid === undefined ? newUid() : checkUid(input.uid);
    const email = input.email === undefined || input.email === null ? null : normalizeEmail(input.email);
    let passwordHash: string | null = null;
    // Only the "password" provider takes a password. For another provider a supplied password is
    // refused rather than dropped silently.
    if (input.providerId === 'password') {
      if (email === null) throw invalid('A password account needs an e-mail address');
      if (typeof input.password !== 'string' || input.password.length < MIN_PASSWORD_LENGTH) {
        throw invalid(`A password has at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      passwordHash = await hashPassword(input.password);
    } else if (input.password !== undefined) {
      throw invalid('Only a "password" account has a password');
    }
    const row: AccountRow = {
      uid,
      email,
      displayName: optionalText(input.displayName, 'displayName', 256) ?? null,
      photoURL: optionalText(input.photoURL, 'photoURL', 2048) ?? null,
      phoneNumber: optionalText(input.phoneNumber, 'phoneNumber', 32) ?? null,
      providerId: input.providerId,
      createdAt: this.now(),
      passwordHash,
      providerSubject: null,
    };
    // No lookup precedes this: the store's unique constraints decide, which also covers two calls
    // that overlapped while hashing their passwords.
    this.insertAccount(row);
    return publicAccount(row);
  }

  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const normalized = normalizeEmail(email);
    if (typeof password !== 'string') throw invalid('The password must be a text');
    // Must stay before the first await and after the argument checks. Malformed input uses up no
    // try, while an address without an account is counted like any other.
    this.attempts.begin(normalized);
    const account = this.accounts.byEmail(normalized);
    // An account created through a provider or a custom token has no password hash and takes the
    // decoy path too, so it costs one scrypt run like the rest.
    const matches = account?.passwordHash ? await verifyPassword(password, account.passwordHash) : await verifyAgainstDecoy(password);
    // One error for an unknown address, an account without a password and a wrong password, so the
    // answer does not tell them apart.
    if (!account || !matches) throw new CloudError('invalid-credential', 'The e-mail address or the password is wrong.');
    this.attempts.clear(normalized);
    return this.startSession(account, undefined);
  }

  /**
   * Does not look the account up: the uid may be new, and signInWithCustomToken creates its
   * account when the token is exchanged.
   */
  async mintCustomToken(uid: string, claims?: CustomClaims): Promise<string> {
    const payload: JWTPayload = {};
    const checked = checkCustomClaims(claims);
    if (checked) payload.claims = checked;
    return this.sign(payload, checkUid(uid), CUSTOM_TOKEN_AUDIENCE, CUSTOM_TOKEN_LIFETIME_SECONDS);
  }

  /** Signs in the uid the token names, creating a "custom" account on its first sign-in. */
  async signInWithCustomToken(token: string): Promise<SignInResult> {
    const payload = await this.verify(token, CUSTOM_TOKEN_AUDIENCE, 'custom token', 'invalid-custom-token');
    const uid = checkUid(payload.sub);
    const claims = checkCustomClaims(payload.claims);
    let account = this.accounts.byUid(uid);
    if (!account) {
      const row = this.newRow(uid, 'custom', null, null, null);
      // Calls the store directly instead of insertAccount, because a duplicate uid here means the
      // account is there to be used and must not become "uid-already-exists".
      try {
        this.accounts.insert(row);
        account = row;
      } catch (e) {
        // Another sign-in with the same token created it meanwhile.
        if (!isUniqueViolation(e)) throw e;
        account = this.accounts.byUid(uid);
        // If the uid is still not found, the violation did not come from an account that can be
        // signed in, so the original error goes on.
        if (!account) throw e;
      }
    }
    return this.startSession(account, claims);
  }

  /** Finds the account of a provider's person, or creates it; an e-mail held by another account is refused. */
  async signInWithProviderIdentity(identity: ProviderIdentity): Promise<SignInResult> {
    const { providerId, subject } = identity ?? {};
    // "password" is refused so that a provider identity cannot create an account that claims the
    // password method without having a hash.
    if (typeof providerId !== 'string' || providerId.length === 0 || providerId === 'password') {
      throw invalid('providerId must name a sign-in provider');
    }
    if (typeof subject !== 'string' || subject.length === 0 || subject.length > 256) {
      throw invalid('subject must be a non-empty text');
    }
    // The provider's own subject identifies the person and is tried first. A known person
    // therefore signs in even if the e-mail sent along has changed, and the stored profile is left
    // as it is.
    const existing = this.accounts.byProviderSubject(providerId, subject);
    if (existing) return this.startSession(existing, undefined);
    const email = identity.email === null || identity.email === undefined ? null : normalizeEmail(identity.email);
    // Accounts are not linked by e-mail: a match with another account ends the sign-in before
    // anything is written.
    if (email !== null && this.accounts.byEmail(email)) {
      throw new CloudError(
        'account-exists-with-different-credential',
        'An account already exists with the same e-mail address but a different sign-in method.',
      );
    }
    const row = this.newRow(
      newUid(),
      providerId,
      email,
      optionalText(identity.displayName, 'displayName', 256) ?? null,
      optionalText(identity.photoURL, 'photoURL', 2048) ?? null,
    );
    row.providerSubject = subject;
    this.insertAccount(row);
    return this.startSession(row, undefined);
  }

  /**
   * Answers the same refresh token again and stores nothing new. The ID token is minted from the
   * account as it is now, with the custom claims saved when the session began.
   */
  async refresh(refreshToken: string): Promise<SignInResult> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0) throw invalid('refreshToken is required');
    const session = this.accounts.refreshTokenSession(refreshToken);
    if (!session) throw unauthenticated('The refresh token is invalid or was revoked.');
    const account = this.accounts.byUid(session.uid);
    if (!account) throw unauthenticated('The account of this refresh token no longer exists.');
    return {
      idToken: await this.mintIdToken(account, session.claims),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      user: publicAccount(account),
    };
  }

  /**
   * A valid signature is not enough: the account must still exist, which is how a deletion takes
   * effect before the token expires. E-mail and provider come from the stored account, not from
   * the token.
   */
  async verifyIdToken(token: string | null | undefined): Promise<IdTokenClaims> {
    const payload = await this.verify(token, ID_TOKEN_AUDIENCE, 'ID token', 'unauthenticated');
    const account = typeof payload.sub === 'string' ? this.accounts.byUid(payload.sub) : null;
    if (!account) throw unauthenticated('The account of this ID token no longer exists.');
    const claims: IdTokenClaims = {
      uid: account.uid,
      email: account.email,
      providerId: account.providerId,
      expiresAt: (payload.exp ?? 0) * 1000,
    };
    if (isPlainObject(payload.claims)) claims.claims = payload.claims as CustomClaims;
    return claims;
  }

  getAccount(uid: string): AccountRecord | null {
    const row = typeof uid === 'string' ? this.accounts.byUid(uid) : null;
    return row ? publicAccount(row) : null;
  }

  updateProfile(uid: string, update: ProfileUpdate): AccountRecord {
    if (!isPlainObject(update)) throw invalid('The profile update must be an object');
    // Both fields are checked before the account is touched, so an invalid photoURL cannot leave a
    // changed display name behind.
    const fields = {
      displayName: optionalText(update.displayName, 'displayName', 256),
      photoURL: optionalText(update.photoURL, 'photoURL', 2048),
    };
    if (!this.accounts.byUid(uid)) throw new CloudError('user-not-found', 'There is no account with this uid.');
    this.accounts.updateProfile(uid, fields);
    return this.getAccount(uid) as AccountRecord;
  }

  /** Deletes the account; its refresh tokens stop working, its ID tokens no longer verify, its sessions end. */
  deleteAccount(uid: string): void {
    if (!this.accounts.delete(uid)) throw new CloudError('user-not-found', 'There is no account with this uid.');
    // Listeners run after the row is gone, so looking the uid up finds nothing. The loop walks a
    // copy, so a listener may unsubscribe or add others without changing who is told this time.
    for (const listener of [...this.deletionListeners]) listener(uid);
  }

  /** Tells `listener` the uid of each account deleted from now on; answers the stop. */
  onAccountDeleted(listener: (uid: string) => void): () => void {
    // A Set holds a function once: registering the same listener twice gives one call, and either
    // stop removes it.
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  /**
   * Row for an account without a password. The provider path fills in providerSubject before
   * inserting; a "custom" account leaves it null.
   */
  private newRow(uid: string, providerId: string, email: string | null, displayName: string | null, photoURL: string | null): AccountRow {
    return {
      uid,
      email,
      displayName,
      photoURL,
      phoneNumber: null,
      providerId,
      createdAt: this.now(),
      passwordHash: null,
      providerSubject: null,
    };
  }

  private insertAccount(row: AccountRow): void {
    try {
      this.accounts.insert(row);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      // A unique violation does not say here which column clashed, so the e-mail is looked up
      // again. When both e-mail and uid are taken, the answer is "email-already-in-use".
      if (row.email !== null && this.accounts.byEmail(row.email)) {
        throw new CloudError('email-already-in-use', 'The e-mail address is already in use by another account.');
      }
      throw new CloudError('uid-already-exists', 'An account with this uid already exists.');
    }
  }

  /**
   * Shared end of the three sign-in methods. The claims are stored with the refresh token as well
   * as put into the ID token, so that refresh can repeat them.
   */
  private async startSession(account: AccountRow, claims: CustomClaims | undefined): Promise<SignInResult> {
    // 32 random bytes give 43 base64url characters.
    const refreshToken = randomBytes(32).toString('base64url');
    this.accounts.addRefreshToken(refreshToken, account.uid, claims, this.now());
    return {
      idToken: await this.mintIdToken(account, claims),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      user: publicAccount(account),
    };
  }

  private mintIdToken(account: AccountRow, claims: CustomClaims | undefined): Promise<string> {
    const payload: JWTPayload = { email: account.email, provider_id: account.providerId };
    if (claims) payload.claims = claims;
    return this.sign(payload, account.uid, ID_TOKEN_AUDIENCE, ID_TOKEN_LIFETIME_SECONDS);
  }

  private sign(payload: JWTPayload, subject: string, audience: string, lifetimeSeconds: number): Promise<string> {
    // JWT times are whole seconds, so the clock is rounded down: 1735689600999 ms gives iat
    // 1735689600 and, with one hour, exp 1735693200.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: SIGNING_ALG, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(this.keys.privateKey);
  }

  /**
   * The caller chooses the audience and the error code, so the same failure reads
   * "invalid-custom-token" in one place and "unauthenticated" in another. Errors from jose do not
   * leave this method as they are.
   */
  private async verify(token: unknown, audience: string, what: string, code: string): Promise<JWTPayload> {
    if (typeof token !== 'string' || token.length === 0) throw new CloudError(code, `The ${what} is missing.`);
    try {
      const { payload } = await jwtVerify(token, this.keys.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: [SIGNING_ALG],
        currentDate: new Date(this.now()),
      });
      return payload;
    } catch (e) {
      throw new CloudError(code, verifyFailureText(e, what));
    }
  }
}

/**
 * Affects only the message; the code was already chosen by the caller of verify. A wrong audience
 * gets its own wording because it usually means a token of the other kind, such as a custom token
 * sent where an ID token belongs.
 */
function verifyFailureText(e: unknown, what: string): string {
  if (e instanceof joseErrors.JWTExpired) return `The ${what} has expired.`;
  if (e instanceof joseErrors.JWTClaimValidationFailed) {
    return e.claim === 'aud' ? `The token is of the wrong kind (expected: ${what}).` : `The ${what} is not valid (${e.claim}).`;
  }
  if (e instanceof joseErrors.JWSSignatureVerificationFailed) return `The ${what} has an invalid signature.`;
  return `The ${what} is malformed.`;
}
