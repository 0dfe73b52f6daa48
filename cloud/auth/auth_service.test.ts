/*
 * Exercises AuthService against a real database, covering sign-in by password, custom token and
 * provider identity, along with account creation, token checks, refresh and profile changes. Each
 * test in the main group gets a fresh in-memory service with one password account, 'traveller-1',
 * and a clock it can move by hand, so expiry and the limit on failures are tested without waiting.
 * Failures are compared by error code through one helper. The last group uses a data directory on
 * disk instead and opens it twice, to show what survives a restart.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { openDb, type Db } from '../db';
import { AuthService, ID_TOKEN_LIFETIME_SECONDS } from './auth_service';
import { signingKeyPath } from './signing_keys';

/**
 * The month counts from 0, so this is 1 January 2025 in UTC. It falls on a whole second, which
 * suits token times that are kept in seconds.
 */
const START = Date.UTC(2025, 0, 1);

/**
 * Takes a promise from an async method, or a function for a method that throws at once, such as
 * deleteAccount; called directly in the argument, that one would throw before this helper ran.
 */
async function expectCode(promise: Promise<unknown> | (() => unknown), code: string, message?: RegExp) {
  // Calling the function inside then() turns a synchronous throw into a rejection, so both kinds
  // continue on the same path.
  const run = typeof promise === 'function' ? Promise.resolve().then(promise) : promise;
  // Success is mapped to null and failure to its error. An unexpected success therefore fails at
  // the first expectation with the code that was awaited, instead of passing silently.
  const error = await run.then(
    () => null,
    (e: unknown) => e as { code?: string; message: string },
  );
  expect(error, `expected ${code}`).not.toBeNull();
  expect(error?.code).toBe(code);
  if (message) expect(error?.message).toMatch(message);
}

describe('AuthService', () => {
  let db: Db;
  // The service reads this variable through the closure given as `now`, so adding to it moves time
  // for the service at once.
  let clock: number;
  let auth: AuthService;

  beforeEach(async () => {
    db = openDb(null);
    clock = START;
    auth = await AuthService.create({ db, dataDir: null, now: () => clock });
    await auth.createAccount({
      providerId: 'password',
      email: 'Traveller@Example.com',
      password: 'secret-pw',
      displayName: '여행자',
      uid: 'traveller-1',
    });
  });

  afterEach(() => db.close());

  describe('password sign-in', () => {
    it('signs in with the e-mail in any case and issues tokens for the account', async () => {
      // Spaces around the address and a different case from the one registered must both be
      // ignored.
      const result = await auth.signInWithPassword(' traveller@EXAMPLE.com ', 'secret-pw');
      expect(result.expiresIn).toBe(ID_TOKEN_LIFETIME_SECONDS);
      expect(result.user).toMatchObject({ uid: 'traveller-1', email: 'traveller@example.com', displayName: '여행자', providerId: 'password' });
      // Token times are whole seconds, so the expected expiry rounds the clock down to a second
      // before adding the lifetime. toEqual takes the whole object, so claims with a value would
      // fail here.
      expect(await auth.verifyIdToken(result.idToken)).toEqual({
        uid: 'traveller-1',
        email: 'traveller@example.com',
        providerId: 'password',
        expiresAt: Math.floor(clock / 1000) * 1000 + ID_TOKEN_LIFETIME_SECONDS * 1000,
      });
    });

    // An unknown address and a wrong password share one code, so the answer does not tell whether
    // an account exists. Only an address that is malformed gets a code of its own.
    it.each([
      ['a malformed e-mail', 'not-an-email', 'secret-pw', 'invalid-email'],
      ['an unknown e-mail', 'nobody@example.com', 'secret-pw', 'invalid-credential'],
      ['a wrong password', 'traveller@example.com', 'wrong-pw', 'invalid-credential'],
      ['an empty password', 'traveller@example.com', '', 'invalid-credential'],
    ])('refuses %s with %s', async (_name, email, password, code) => {
      await expectCode(auth.signInWithPassword(email, password), code);
    });

    // Such an account has no password hash. An empty password must not be taken as a match for
    // that absence.
    it('refuses an account of another provider that has the e-mail but no password', async () => {
      await auth.createAccount({ providerId: 'google.com', email: 'g@example.com' });
      await expectCode(auth.signInWithPassword('g@example.com', ''), 'invalid-credential');
    });

    // The eleventh try uses the right password and is still refused, so the limit is applied ahead
    // of the password's result. Moving the clock by 15 * 60 * 1000 = 900,000 ms, a quarter of an
    // hour, opens the window again.
    it('answers too-many-requests after ten failures for one e-mail, until the window passes', async () => {
      for (let i = 0; i < 10; i++) await expectCode(auth.signInWithPassword('traveller@example.com', 'bad'), 'invalid-credential');
      await expectCode(auth.signInWithPassword('traveller@example.com', 'secret-pw'), 'too-many-requests');
      clock += 15 * 60 * 1000;
      await expect(auth.signInWithPassword('traveller@example.com', 'secret-pw')).resolves.toBeTruthy();
    });

    // Guards the order of steps in the service: a try must be counted before the slow password
    // check is awaited. If failures were counted afterwards, all thirty would start with a count
    // of zero and get through.
    it('counts thirty wrong passwords tried in parallel: only ten reach the password check', async () => {
      // Every try is expected to fail, and Promise.all would stop at the first rejection;
      // allSettled keeps all thirty results for counting.
      const tries = await Promise.allSettled(Array.from({ length: 30 }, () => auth.signInWithPassword('traveller@example.com', 'bad')));
      const codes = tries.map((t) => (t.status === 'rejected' ? (t.reason as { code: string }).code : 'signed in'));
      // Ten and twenty add up to the thirty tries, so none signed in and none failed in some other
      // way.
      expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(10);
      expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(20);
      await expectCode(auth.signInWithPassword('traveller@example.com', 'secret-pw'), 'too-many-requests');
    });

    it('keeps neither the password nor the refresh token in the clear', async () => {
      const { refreshToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      // Covers both tables in full, so a secret written to a column it does not belong in would be
      // found too.
      const dump = JSON.stringify([db.prepare('SELECT * FROM auth_accounts').all(), db.prepare('SELECT * FROM auth_refresh_tokens').all()]);
      expect(dump).not.toContain('secret-pw');
      expect(dump).not.toContain(refreshToken);
      // Shows that a password hash was really stored; the two checks above would also pass on
      // empty tables.
      expect(dump).toContain('scrypt$');
    });
  });

  describe('account creation', () => {
    // The duplicate differs from the existing address in case alone, so uniqueness has to hold
    // after the address is normalised. "_" joins the two uids of a chat room id and "/" separates
    // the parts of a store path, so a uid with either could be read wrongly.
    it.each([
      ['a duplicate e-mail', { providerId: 'password', email: 'TRAVELLER@example.com', password: 'another' }, 'email-already-in-use'],
      ['a taken uid', { providerId: 'custom', uid: 'traveller-1' }, 'uid-already-exists'],
      ['a uid with "_"', { providerId: 'custom', uid: 'a_b' }, 'invalid-argument'],
      ['a uid with "/"', { providerId: 'custom', uid: 'a/b' }, 'invalid-argument'],
      ['a short password', { providerId: 'password', email: 'new@example.com', password: '12345' }, 'invalid-argument'],
      ['a password account without e-mail', { providerId: 'password', password: 'secret-pw' }, 'invalid-argument'],
      ['a malformed e-mail', { providerId: 'password', email: 'x@', password: 'secret-pw' }, 'invalid-email'],
      ['no provider', { providerId: '' }, 'invalid-argument'],
    ])('refuses %s', async (_name, input, code) => {
      await expectCode(auth.createAccount(input), code);
    });

    // 28 letters and digits without "_", so {traveller}_{companion} splits in one way only.
    it('gives generated uids that can form chat room ids', async () => {
      const account = await auth.createAccount({ providerId: 'custom' });
      expect(account.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    });
  });

  describe('ID tokens', () => {
    // Tests both sides of the boundary: one second before the lifetime ends the token is good, and
    // at exactly the full lifetime it is already expired.
    it('expires an ID token after one hour', async () => {
      const { idToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      clock += (ID_TOKEN_LIFETIME_SECONDS - 1) * 1000;
      await expect(auth.verifyIdToken(idToken)).resolves.toMatchObject({ uid: 'traveller-1' });
      clock += 1000;
      await expectCode(auth.verifyIdToken(idToken), 'unauthenticated', /expired/);
    });

    it('refuses a token signed with another key', async () => {
      // A service without a data dir makes its own signing key. The uid, e-mail, password and
      // clock are the same on both sides, so the key is the one difference that can cause the
      // refusal.
      const otherDb = openDb(null);
      const other = await AuthService.create({ db: otherDb, dataDir: null, now: () => clock });
      await other.createAccount({ providerId: 'password', email: 'traveller@example.com', password: 'secret-pw', uid: 'traveller-1' });
      const { idToken } = await other.signInWithPassword('traveller@example.com', 'secret-pw');
      otherDb.close();
      await expectCode(auth.verifyIdToken(idToken), 'unauthenticated', /signature/);
    });

    it('refuses a token whose payload was altered', async () => {
      const { idToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      // A JWT is header, payload and signature joined by dots. The old payload is skipped and
      // replaced by one with another `sub`, while the signature still belongs to the original.
      const [header, , signature] = idToken.split('.');
      const payload = Buffer.from(JSON.stringify({ ...decodeJwt(idToken), sub: 'someone-else' })).toString('base64url');
      await expectCode(auth.verifyIdToken(`${header}.${payload}.${signature}`), 'unauthenticated', /signature/);
    });

    // A missing and an empty token get the same message, whereas 'abc.def' has two parts instead
    // of three and counts as malformed.
    it.each([
      ['missing', null, /missing/],
      ['empty', '', /missing/],
      ['garbage', 'abc.def', /malformed/],
    ])('refuses a %s token', async (_name, token, message) => {
      await expectCode(auth.verifyIdToken(token), 'unauthenticated', message);
    });

    // Both tokens come from this same service and are still fresh, so the refusal must rest on the
    // kind. Without that check a custom token, meant for a single sign-in step, could be used
    // directly as proof of identity.
    it('refuses a custom token as an ID token, and an ID token as a custom token', async () => {
      const custom = await auth.mintCustomToken('kakao:1');
      await expectCode(auth.verifyIdToken(custom), 'unauthenticated', /wrong kind \(expected: ID token\)/);
      const { idToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      await expectCode(auth.signInWithCustomToken(idToken), 'invalid-custom-token', /wrong kind \(expected: custom token\)/);
    });

    // The ID token is neither expired nor altered, so verifyIdToken has to look up the account as
    // well; a check of signature and time alone would accept it for the rest of its hour.
    it('refuses the tokens of a deleted account and its refresh tokens', async () => {
      const { idToken, refreshToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      auth.deleteAccount('traveller-1');
      await expectCode(auth.verifyIdToken(idToken), 'unauthenticated', /no longer exists/);
      await expectCode(auth.refresh(refreshToken), 'unauthenticated');
      // An empty table shows that the refresh tokens were deleted with the account and not just
      // refused because it is gone.
      expect(db.prepare('SELECT COUNT(*) AS n FROM auth_refresh_tokens').get()).toEqual({ n: 0 });
      // Passed as a function because deleteAccount throws at once instead of returning a promise.
      // Deleting twice is an error, not a silent success.
      await expectCode(() => auth.deleteAccount('traveller-1'), 'user-not-found');
    });
  });

  describe('refresh', () => {
    it('gives a fresh ID token after the old one expired', async () => {
      const { idToken, refreshToken } = await auth.signInWithPassword('traveller@example.com', 'secret-pw');
      // Two lifetimes pass, so the ID token is well expired, while the refresh token must still
      // work.
      clock += 2 * ID_TOKEN_LIFETIME_SECONDS * 1000;
      await expectCode(auth.verifyIdToken(idToken), 'unauthenticated');
      const refreshed = await auth.refresh(refreshToken);
      // The refresh token is not exchanged for a new one, so a client can go on using the one it
      // holds.
      expect(refreshed.refreshToken).toBe(refreshToken);
      await expect(auth.verifyIdToken(refreshed.idToken)).resolves.toMatchObject({ uid: 'traveller-1' });
    });

    // An empty token is a faulty call and gets 'invalid-argument'; an unknown one is a failed
    // login and gets 'unauthenticated', which a client can answer by signing in again.
    it.each([
      ['unknown', 'not-a-token', 'unauthenticated'],
      ['empty', '', 'invalid-argument'],
    ])('refuses an %s refresh token', async (_name, token, code) => {
      await expectCode(auth.refresh(token), code);
    });
  });

  describe('custom tokens', () => {
    // No account is registered beforehand: the first sign-in creates it from the uid in the token,
    // without an e-mail. A second token for the same uid must lead to that account and not fail as
    // a duplicate.
    it('creates a "custom" account at the first sign-in and signs the same uid in later', async () => {
      const token = await auth.mintCustomToken('kakao:42');
      const first = await auth.signInWithCustomToken(token);
      expect(first.user).toMatchObject({ uid: 'kakao:42', providerId: 'custom', email: null });
      const second = await auth.signInWithCustomToken(await auth.mintCustomToken('kakao:42'));
      expect(second.user.createdAt).toBe(first.user.createdAt);
    });

    // The ID token checked here comes from the refresh and not from the sign-in, so the claims
    // must have been kept with the refresh token; the custom token plays no part in that second
    // step.
    it('carries its claims into the ID tokens of the sign-in, refreshed ones too', async () => {
      const { refreshToken } = await auth.signInWithCustomToken(await auth.mintCustomToken('kakao:7', { login_type: 'kakao' }));
      const { idToken } = await auth.refresh(refreshToken);
      expect(await auth.verifyIdToken(idToken)).toMatchObject({ uid: 'kakao:7', claims: { login_type: 'kakao' } });
    });

    // Uses the ID token's lifetime constant, so custom tokens are expected to last equally long.
    // The code differs from that of an expired ID token: 'invalid-custom-token' instead of
    // 'unauthenticated'.
    it('expires after one hour', async () => {
      const token = await auth.mintCustomToken('kakao:1');
      clock += ID_TOKEN_LIFETIME_SECONDS * 1000;
      await expectCode(auth.signInWithCustomToken(token), 'invalid-custom-token', /expired/);
    });

    // `sub` is the claim that carries the uid, so a caller's own `sub` could name a different user
    // than the one the token is minted for. Both faults are found at minting, before a token
    // exists.
    it.each([
      ['a uid with "_"', 'a_b', undefined],
      ['a reserved claim', 'kakao:1', { sub: 'x' }],
    ])('refuses to mint for %s', async (_name, uid, claims) => {
      await expectCode(auth.mintCustomToken(uid, claims), 'invalid-argument');
    });
  });

  describe('provider identities', () => {
    // The base identity for this group; the tests spread it and change one or two fields, so the
    // difference under test is visible in the call.
    const apple = { providerId: 'apple.com', subject: 'apple-sub-1', email: 'a@example.com', displayName: null, photoURL: null };

    it('finds the account again by provider and subject', async () => {
      const first = await auth.signInWithProviderIdentity(apple);
      // The provider now reports another address, yet the account must be the same: provider and
      // subject decide, and the e-mail plays no part in finding it.
      const again = await auth.signInWithProviderIdentity({ ...apple, email: 'changed@example.com' });
      expect(again.user.uid).toBe(first.user.uid);
      expect(first.user).toMatchObject({ providerId: 'apple.com', email: 'a@example.com' });
      const google = await auth.signInWithProviderIdentity({ ...apple, providerId: 'google.com', email: null });
      expect(google.user.uid).not.toBe(first.user.uid);
    });

    // A matching e-mail alone is no proof of owning the password account, so the sign-in is
    // refused and the two are not linked.
    it('does not take over an account that holds the same e-mail', async () => {
      await expectCode(auth.signInWithProviderIdentity({ ...apple, email: 'traveller@example.com' }), 'account-exists-with-different-credential');
    });
  });

  describe('profile', () => {
    it('updates and clears the display name and photo', () => {
      // Three cases across two calls: a field that is given is set, a field that is left out keeps
      // its value, and null clears it. The name survives the first call and is removed by the
      // second, while the photo stays.
      expect(auth.updateProfile('traveller-1', { photoURL: 'https://x/p.jpg' })).toMatchObject({
        displayName: '여행자',
        photoURL: 'https://x/p.jpg',
      });
      expect(auth.updateProfile('traveller-1', { displayName: null })).toMatchObject({ displayName: null, photoURL: 'https://x/p.jpg' });
      expect(auth.getAccount('traveller-1')).toMatchObject({ displayName: null });
    });

    // Changing an account that does not exist is an error, but asking for one is not: getAccount
    // answers null, so its callers must handle that.
    it('answers user-not-found for an unknown uid and null from getAccount', async () => {
      await expectCode(() => auth.updateProfile('nobody', { displayName: 'x' }), 'user-not-found');
      expect(auth.getAccount('nobody')).toBeNull();
    });
  });
});

describe('the signing key', () => {
  let dir: string;
  // Each run gets a new directory, so the key made by the first service cannot come from an
  // earlier test.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'auth-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is kept owner-only in the data dir and still verifies tokens after a restart', async () => {
    // The data directory holds both the database and the signing key. No clock is passed in this
    // test, so the service runs on its default time.
    const db1 = openDb(dir);
    const before = await AuthService.create({ db: db1, dataDir: dir });
    await before.createAccount({ providerId: 'password', email: 'k@example.com', password: 'secret-pw' });
    const { idToken, refreshToken } = await before.signInWithPassword('k@example.com', 'secret-pw');
    // Closing the first database before the second is opened stands for the restart; the second
    // service shares nothing with the first but the files on disk.
    db1.close();

    expect(statSync(signingKeyPath(dir)).mode & 0o777).toBe(0o600);
    const db2 = openDb(dir);
    const after = await AuthService.create({ db: db2, dataDir: dir });
    // Holds only if the key was read back from the file, because a newly made key would fail the
    // signature check. The refresh on the next line depends on the database instead, where the
    // token's hash is kept.
    await expect(after.verifyIdToken(idToken)).resolves.toMatchObject({ email: 'k@example.com' });
    await expect(after.refresh(refreshToken)).resolves.toBeTruthy();
    db2.close();
  });
});
