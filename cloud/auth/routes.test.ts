/*
 * Drives the auth routes through Fastify's inject, without opening a port, and compares status
 * codes and error bodies with what AuthService throws beneath them. One database, one service and
 * one server are built once and shared by all the tests, as is a hand-moved clock that stands
 * still unless a test changes it. Most requests act as the account "member-1", so a test that
 * changes its name or the clock has to put them back. A second account exists only to be locked
 * out.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { AuthService, ID_TOKEN_LIFETIME_SECONDS } from './auth_service';
import { cloudErrorHandler, registerAuthRoutes, requireMember } from './routes';

let db: Db;
/**
 * The service reads this through a closure, so assigning to it moves token expiry and the password
 * window at once.
 */
let clock: number;
let auth: AuthService;
let http: FastifyInstance;

beforeAll(async () => {
  db = openDb(null);
  clock = Date.UTC(2025, 0, 1);
  auth = await AuthService.create({ db, dataDir: null, now: () => clock });
  // The fixed uid lets the tests name the account; its display name is the value later tests
  // expect to find unchanged.
  await auth.createAccount({ providerId: 'password', email: 'member@example.com', password: 'secret-pw', uid: 'member-1', displayName: '회원' });
  // Kept apart because the lockout test uses up its tries; doing that to the member would make
  // each later signIn answer 429.
  await auth.createAccount({ providerId: 'password', email: 'locked@example.com', password: 'secret-pw' });
  http = Fastify();
  await registerAuthRoutes(http, auth);
  // A later endpoint reusing the token check.
  await http.register(async (scope) => {
    // Fastify error handlers belong to the scope that sets them, so this one covers the probe
    // route registered beside it.
    scope.setErrorHandler(cloudErrorHandler);
    scope.post('/probe', async (request) => ({ uid: (await requireMember(request, auth)).uid }));
  });
  await http.ready();
});

afterAll(async () => {
  await http.close();
  db.close();
});

/**
 * A string body is sent exactly as given, which lets tests send broken JSON; other values are
 * serialized. Without a body no content type is set, and headers passed in win over the default.
 */
function post(url: string, body?: unknown, headers: Record<string, string> = {}) {
  const payload = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
  const contentType = payload === undefined ? {} : { 'content-type': 'application/json' };
  return http.inject({ method: 'POST', url, payload, headers: { ...contentType, ...headers } });
}

/**
 * Checks the status itself, so a failed sign-in shows up here and not as a missing token later.
 * Each success also clears the member's count of password tries.
 */
async function signIn() {
  const response = await post('/auth/v1/signInWithPassword', { email: 'member@example.com', password: 'secret-pw' });
  expect(response.statusCode).toBe(200);
  return response.json() as { idToken: string; refreshToken: string; expiresIn: number; user: { uid: string } };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('sign-in and tokens over HTTP', () => {
  it('signs in with a password and looks the member up with the ID token', async () => {
    const result = await signIn();
    expect(result).toMatchObject({ expiresIn: ID_TOKEN_LIFETIME_SECONDS, user: { uid: 'member-1', email: 'member@example.com' } });
    const lookup = await post('/auth/v1/lookup', undefined, bearer(result.idToken));
    expect(lookup.statusCode).toBe(200);
    expect(lookup.json()).toEqual({ user: expect.objectContaining({ uid: 'member-1', displayName: '회원' }) });
  });

  // Only the wrong password reaches the limiter; the other three are refused before a try is
  // counted. The next successful signIn removes that one count.
  it.each([
    ['a wrong password', { email: 'member@example.com', password: 'nope' }, 400, 'invalid-credential'],
    ['a malformed e-mail', { email: 'member', password: 'x' }, 400, 'invalid-email'],
    ['a password that is not a text', { email: 'member@example.com', password: 1 }, 400, 'invalid-argument'],
    ['a missing e-mail', { password: 'secret-pw' }, 400, 'invalid-argument'],
  ])('answers %s with %i %s', async (_name, body, status, code) => {
    const response = await post('/auth/v1/signInWithPassword', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  // Ten wrong passwords bring the count to its limit, so the eleventh request is refused although
  // its password is right. The clock does not move meanwhile, so the window cannot run out.
  it('answers 429 once an e-mail has failed too often', async () => {
    for (let i = 0; i < 10; i++) await post('/auth/v1/signInWithPassword', { email: 'locked@example.com', password: 'bad' });
    const response = await post('/auth/v1/signInWithPassword', { email: 'locked@example.com', password: 'secret-pw' });
    expect(response.statusCode).toBe(429);
    expect(response.json().error.code).toBe('too-many-requests');
  });

  it('refreshes, and refuses an unknown refresh token with 401', async () => {
    const { refreshToken } = await signIn();
    const refreshed = await post('/auth/v1/token', { refreshToken });
    expect(refreshed.statusCode).toBe(200);
    // The refresh token comes back unchanged, so the client can go on using the one it has.
    expect(refreshed.json()).toMatchObject({ refreshToken, user: { uid: 'member-1' } });
    const bad = await post('/auth/v1/token', { refreshToken: 'forged' });
    expect(bad.statusCode).toBe(401);
    expect(bad.json().error.code).toBe('unauthenticated');
  });

  it('signs in with a custom token', async () => {
    // Minted on the service directly. No account has this uid yet, so the exchange also covers the
    // creation of a "custom" account.
    const token = await auth.mintCustomToken('kakao:99');
    const response = await post('/auth/v1/signInWithCustomToken', { token });
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ uid: 'kakao:99', providerId: 'custom' });
  });

  it('refuses an expired ID token with 401, and so does a later endpoint', async () => {
    const { idToken } = await signIn();
    // Shows that the token works before the clock moves, so the later 401 can only come from its
    // age.
    expect((await post('/probe', undefined, bearer(idToken))).json()).toEqual({ uid: 'member-1' });
    // Moves to exactly the expiry second: a token issued at 1735689600 has exp 1735693200, and
    // jose treats exp equal to the current time as expired.
    clock += ID_TOKEN_LIFETIME_SECONDS * 1000;
    try {
      for (const url of ['/auth/v1/lookup', '/probe']) {
        const response = await post(url, undefined, bearer(idToken));
        expect(response.statusCode).toBe(401);
        // The message is checked because a missing or forged token answers 401 too.
        expect(response.json().error.message).toMatch(/expired/);
      }
    } finally {
      // In a finally block so that a failed expectation does not leave the clock an hour ahead for
      // the tests that follow.
      clock -= ID_TOKEN_LIFETIME_SECONDS * 1000;
    }
  });

  // The three cases fail for different reasons but must look the same to the client: 401 with
  // "unauthenticated".
  it.each([
    ['no Authorization header', {}],
    ['another scheme', { authorization: 'Basic abc' }],
    ['a forged token', bearer('eyJhbGciOiJFUzI1NiJ9.e30.c2ln')],
  ])('refuses a lookup with %s', async (_name, headers) => {
    const response = await post('/auth/v1/lookup', undefined, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe('unauthenticated');
  });
});

describe('profile update over HTTP', () => {
  it("changes the display name and photo of the token's member", async () => {
    const { idToken } = await signIn();
    // An explicit null is accepted as a value for the photo, unlike a number, which the service
    // refuses.
    const response = await post('/auth/v1/update', { displayName: '새 이름', photoURL: null }, bearer(idToken));
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ uid: 'member-1', displayName: '새 이름', photoURL: null });
    // Restores the name that later tests compare with.
    await post('/auth/v1/update', { displayName: '회원' }, bearer(idToken));
  });

  it('refuses an update without a token and changes nothing', async () => {
    const response = await post('/auth/v1/update', { displayName: 'x' });
    expect(response.statusCode).toBe(401);
    // Reads the account through the service, since the error response alone would not show whether
    // something was written.
    expect(auth.getAccount('member-1')?.displayName).toBe('회원');
  });
});

describe('malformed requests', () => {
  // The bodies are raw strings because some cannot be made from an object: the first is cut off,
  // and a "__proto__" key in an object literal would set the prototype and vanish from the JSON.
  // That body is refused although its e-mail and password are right.
  it.each([
    ['/auth/v1/signInWithPassword', '{"email": "member@example.com",'],
    ['/auth/v1/signInWithPassword', '[1, 2]'],
    ['/auth/v1/signInWithPassword', '"text"'],
    ['/auth/v1/signInWithPassword', '{"__proto__": {"x": 1}, "email": "member@example.com", "password": "secret-pw"}'],
    ['/auth/v1/signInWithCustomToken', '{"token": 5}'],
    ['/auth/v1/signInWithCustomToken', '{}'],
    ['/auth/v1/token', '{"refreshToken": null}'],
    ['/auth/v1/token', 'null'],
  ])('%s with %s answers 400 invalid-argument', async (url, body) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
  });

  it('refuses a body that is not JSON', async () => {
    const response = await http.inject({
      method: 'POST',
      url: '/auth/v1/token',
      payload: 'refreshToken=x',
      headers: { 'content-type': 'text/plain' },
    });
    // The wrong content type is answered in the same error shape as bad JSON, with 400 and not a
    // status of its own.
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(/JSON/) });
  });

  it('refuses a body that is too large', async () => {
    // About 20 kB is far below Fastify's default limit of 1 MiB, so this depends on a smaller
    // limit for these routes. The expected status is 400, where Fastify itself would answer 413.
    const response = await post('/auth/v1/signInWithPassword', { email: 'member@example.com', password: 'x'.repeat(20_000) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(/too large/);
  });

  it.each([
    ['malformed JSON', '{"displayName": '],
    ['a display name that is not a text', '{"displayName": 5}'],
  ])('writes nothing for an update with %s', async (_name, body) => {
    // A valid token is sent, so the 400 comes from the body and not from the sign-in check.
    const { idToken } = await signIn();
    const response = await post('/auth/v1/update', body, bearer(idToken));
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
    expect(auth.getAccount('member-1')?.displayName).toBe('회원');
  });
});
