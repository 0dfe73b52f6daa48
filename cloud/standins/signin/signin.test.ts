import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db';
import { AuthService } from '../../auth/auth_service';
import { registerSignInStandins, type SignInStandins } from '.';
import { defaultSignInSwitches, type SignInSwitches } from './switches';
import { drivePage, readPageConfig } from './page_driver';

const APP_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Text, not a number: 21 digits are far above Number.MAX_SAFE_INTEGER, so a numeric form would
 * lose its last digits and could merge the two Google accounts.
 */
const GOOGLE_A = '104857300000000000001';
const GOOGLE_B = '104857300000000000002';
const APPLE_NAMED = '001234.apple.seed.0001';
const APPLE_NAMELESS = '001234.apple.seed.0002';
/**
 * Kakao subjects are text on the login page and in the switches, but the user APIs answer the same
 * id as a number, so expectations below use 3300000001 without quotes.
 */
const KAKAO_MINSU = '3300000001';
const KAKAO_NO_EMAIL = '3300000002';

let db: Db;
let auth: AuthService;
let http: FastifyInstance;
/**
 * The very object the routes were registered with. Tests change its fields in place; assigning a
 * new object to this variable would leave the routes reading the old one.
 */
let switches: SignInSwitches;
let standins: SignInStandins;
let clock: number;

const ADMIN_TOKEN = 'admin-token-of-this-test-0123456789';

/**
 * Replaces all the shared variables at once. A caller that already has an app and a database open
 * must close them first, because their only references here are overwritten.
 */
async function build(adminToken: string | undefined): Promise<void> {
  db = openDb(null);
  // Months count from zero in Date.UTC, so 5 is June. A fixed start keeps token lifetimes
  // independent of the real time.
  clock = Date.UTC(2025, 5, 1);
  auth = await AuthService.create({ db, dataDir: null, now: () => clock });
  switches = defaultSignInSwitches();
  http = Fastify();
  standins = await registerSignInStandins(http, { auth, switches, adminToken, now: () => clock });
  // Waits until Fastify has loaded its plugins and routes, so that a failing registration shows up
  // here and not in the first request of a test.
  await http.ready();
}

beforeEach(() => build(ADMIN_TOKEN));

afterEach(async () => {
  await http.close();
  db.close();
});

/** fetch answered by the stand-ins' routes. */
const inject: typeof fetch = async (input, init) => {
  // drivePage first passes a bare path and later an absolute action address. Resolving against a
  // dummy host accepts both, and only path and query are handed to the app.
  const url = new URL(String(input), 'http://localhost');
  const answer = await http.inject({
    method: (init?.method ?? 'GET') as 'GET',
    url: url.pathname + url.search,
    headers: init?.headers as Record<string, string>,
    payload: init?.body as string | undefined,
  });
  // Wrapped in a real Response because drivePage relies on its status, ok, text() and json().
  return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? '') } });
};

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  // Text is sent exactly as given, which lets the tests post malformed JSON; anything else is
  // serialized first.
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return http.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });
}

function kakaoGet(url: string, accessToken?: string) {
  // Without a token the authorization header is left out altogether, not sent with an empty bearer
  // value.
  return http.inject({ method: 'GET', url, headers: accessToken ? { authorization: `Bearer ${accessToken}` } : {} });
}

/**
 * Goes through the account login page, so the switches must leave that page waiting or let it
 * succeed. A scripted cancel or error would fail the expectation here before a token is returned.
 */
async function kakaoAccountToken(subject = KAKAO_MINSU): Promise<string> {
  const message = await drivePage(inject, `/standins/kakao/login?client_id=${APP_KEY}&state=s1`, { choose: subject });
  expect(message.outcome).toBe('ok');
  return message.access_token as string;
}

describe('Google chooser', () => {
  it('lists the seeded Google accounts in Korean with a cancel button', async () => {
    const page = await http.inject({ method: 'GET', url: '/standins/google/chooser?state=abc' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(page.body).toContain('계정 선택');
    expect(page.body).toContain('김하늘');
    expect(page.body).toContain('roamlet.tester@gmail.test');
    expect(page.body).toContain('>취소</button>');
    // Both null means the page does nothing by itself and waits for a click; this is what the
    // default switches give.
    expect(readPageConfig(page.body)).toMatchObject({ state: 'abc', immediate: null, autoPick: null });
  });

  it('signs in the chosen account through signInWithIdp, the same account on the next sign-in', async () => {
    const message = await drivePage(inject, '/standins/google/chooser?state=s', { choose: GOOGLE_A });
    expect(message).toMatchObject({
      outcome: 'ok',
      state: 's',
      account: { id: GOOGLE_A, email: 'haneul.traveller@gmail.test', displayName: '김하늘' },
    });
    const first = await post('/auth/v1/signInWithIdp', { providerId: 'google.com', idToken: message.idToken, accessToken: message.accessToken });
    expect(first.statusCode).toBe(200);
    const user = first.json().user;
    expect(user).toMatchObject({ email: 'haneul.traveller@gmail.test', displayName: '김하늘', providerId: 'google.com' });
    expect(user.photoURL).toMatch(/^\/seed-media\//);
    // The token checked here is the one the auth service issued in its answer, not the Google
    // token that was posted.
    expect((await auth.verifyIdToken(first.json().idToken)).uid).toBe(user.uid);

    const again = await drivePage(inject, '/standins/google/chooser', { choose: GOOGLE_A });
    // The access token is left out this time: the ID token alone is enough, and the account is
    // found again by the same Google identity.
    const second = await post('/auth/v1/signInWithIdp', { providerId: 'google.com', idToken: again.idToken });
    expect(second.json().user.uid).toBe(user.uid);
  });

  it.each([
    ['cancel', { outcome: 'cancel' }],
    ['error', { outcome: 'error', message: 'Google 로그인 서비스에 연결할 수 없습니다.' }],
  ] as const)('answers %s at once when scripted so', async (chooser, expected) => {
    switches.google.chooser = chooser;
    // The person is told to choose an account, yet the scripted outcome wins because the page
    // answers before it looks at any choice. toEqual also shows that no account or token comes
    // along.
    expect(await drivePage(inject, '/standins/google/chooser?state=x', { choose: GOOGLE_A })).toEqual({
      ...expected,
      source: 'roamlet-signin',
      state: 'x',
    });
  });

  it('picks the scripted account at once with outcome "ok"', async () => {
    Object.assign(switches.google, { chooser: 'ok', account: GOOGLE_B });
    // The action "cancel" is not reached: autoPick is set, so the page posts the scripted account
    // first.
    const message = await drivePage(inject, '/standins/google/chooser', 'cancel');
    expect(message).toMatchObject({ outcome: 'ok', account: { id: GOOGLE_B, photoUrl: null } });
  });

  it('keeps a state that could break out of the page out of it', async () => {
    const page = await http.inject({
      method: 'GET',
      url: `/standins/google/chooser?state=${encodeURIComponent('</script><script>alert(1)</script>')}`,
    });
    expect(page.body).not.toContain('alert(1)');
    // The characters "<", "/" and ">" are outside the pattern for a state, so the whole value is
    // dropped and becomes "", not escaped or shortened.
    expect(readPageConfig(page.body).state).toBe('');
  });
});

describe('signInWithIdp refuses what the stand-ins did not issue', () => {
  // Returns both tokens of one sign-in, so that a test can combine the ID token of one account
  // with the access token of another.
  async function googleTokens(subject: string) {
    const message = await drivePage(inject, '/standins/google/chooser', { choose: subject });
    return { idToken: message.idToken as string, accessToken: message.accessToken as string };
  }

  // Bodies are functions because the table is evaluated while tests are collected, before
  // beforeEach has built an app that could issue tokens.
  it.each([
    ['a forged Google ID token', async () => ({ providerId: 'google.com', idToken: 'gid.forged' })],
    ['no token at all', async () => ({ providerId: 'google.com' })],
    [
      'the tokens of two accounts',
      async () => ({
        providerId: 'google.com',
        idToken: (await googleTokens(GOOGLE_A)).idToken,
        accessToken: (await googleTokens(GOOGLE_B)).accessToken,
      }),
    ],
    ['a Google ID token as an Apple one', async () => ({ providerId: 'apple.com', idToken: (await googleTokens(GOOGLE_A)).idToken })],
  ])('%s: 400 invalid-credential and no account', async (_name, makeBody) => {
    const answer = await post('/auth/v1/signInWithIdp', await makeBody());
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-credential');
    // Counting rows proves the refusal comes before anything is stored, also for the mixed case
    // where each token is genuine by itself.
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get()).toEqual({ n: 0 });
  });

  it('refuses an expired Google ID token', async () => {
    const { idToken } = await googleTokens(GOOGLE_A);
    // 3601 seconds, one second more than an hour, after which the ID token issued above is
    // refused.
    clock += 3601 * 1000;
    const answer = await post('/auth/v1/signInWithIdp', { providerId: 'google.com', idToken });
    expect(answer.json().error.code).toBe('invalid-credential');
  });

  // These bodies are wrong in form, hence invalid-argument; a well-formed body whose token is not
  // accepted gets invalid-credential, as above.
  it.each([
    ['malformed JSON', '{"providerId": "google.com",'],
    ['an unknown provider', { providerId: 'facebook.com', idToken: 'x' }],
    ['a token that is no text', { providerId: 'google.com', idToken: 42 }],
  ])('%s: 400 invalid-argument', async (_name, body) => {
    const answer = await post('/auth/v1/signInWithIdp', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
  });
});

describe('Apple provider page', () => {
  // Runs the page and the token exchange together, so the returned user shows what the requested
  // scope and the switches let through. Set the switches before calling it.
  async function appleSignIn(subject: string, scope: string) {
    const message = await drivePage(inject, `/standins/apple/authorize?scope=${encodeURIComponent(scope)}`, { choose: subject });
    expect(message.outcome).toBe('ok');
    const answer = await post('/auth/v1/signInWithIdp', { providerId: 'apple.com', idToken: message.idToken });
    expect(answer.statusCode).toBe(200);
    return answer.json().user;
  }

  // A name arrives only if the scope asks for it, shareName is on and the account has one. Each of
  // the last three rows removes one of these conditions; the second has shareName true but scope
  // "email", so displayName is null.
  it.each([
    ['email and name asked', APPLE_NAMED, 'email name', true, { email: 'seoyeon@icloud.test', displayName: '이서연' }],
    ['only email asked', APPLE_NAMED, 'email', true, { email: 'seoyeon@icloud.test', displayName: null }],
    ['the name not shared', APPLE_NAMED, 'email name', false, { email: 'seoyeon@icloud.test', displayName: null }],
    ['an Apple ID without a name', APPLE_NAMELESS, 'email name', true, { email: 'x7k2m9q4@privaterelay.appleid.test', displayName: null }],
  ])('%s', async (_name, subject, scope, shareName, expected) => {
    switches.apple.shareName = shareName;
    expect(await appleSignIn(subject, scope)).toMatchObject({ ...expected, photoURL: null, providerId: 'apple.com' });
  });

  it('answers a cancel, and an error when scripted', async () => {
    // This cancel comes from the person pressing the button; the error below is scripted and
    // overrides the choice of an account.
    expect((await drivePage(inject, '/standins/apple/authorize', 'cancel')).outcome).toBe('cancel');
    switches.apple.flow = 'error';
    expect((await drivePage(inject, '/standins/apple/authorize', { choose: APPLE_NAMED })).outcome).toBe('error');
  });
});

describe('Kakao logins', () => {
  it('reports the installed switch', async () => {
    expect((await kakaoGet('/standins/kakao/installed')).json()).toEqual({ installed: false });
    switches.kakao.installed = true;
    expect((await kakaoGet('/standins/kakao/installed')).json()).toEqual({ installed: true });
  });

  // The first row keeps appLogin at "ok" and is still refused, so installed is decided before the
  // scripted outcome.
  it.each([
    ['not installed', false, 'ok', 400, 'NotSupportError'],
    ['installed without a connected account', true, 'not-supported', 400, 'NotSupportError'],
    ['cancelled in the app', true, 'cancel', 400, 'access_denied'],
    ['failing', true, 'error', 500, 'server_error'],
  ] as const)('app login %s answers %i %s', async (_name, installed, appLogin, status, error) => {
    Object.assign(switches.kakao, { installed, appLogin });
    const answer = await post('/standins/kakao/talk-login', { client_id: APP_KEY });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBe(error);
  });

  it('app login answers a bearer token of the scripted account', async () => {
    Object.assign(switches.kakao, { installed: true, account: KAKAO_NO_EMAIL });
    const answer = await post('/standins/kakao/talk-login', { client_id: APP_KEY });
    expect(answer.json()).toMatchObject({ token_type: 'bearer', expires_in: 21599 });
    // The login answer does not name the account, so the token is used to read the user and prove
    // that the scripted account was taken.
    expect((await kakaoGet('/v2/user/me', answer.json().access_token)).json().id).toBe(3300000002);
  });

  it.each([
    ['no key', {}],
    ['a key that is not 32 hexadecimal digits', { client_id: 'ABC' }],
  ])('refuses a login with %s (invalid_client)', async (_name, body) => {
    // Turned on so that the refusal can only come from the key; otherwise the app login would be
    // refused as not installed.
    switches.kakao.installed = true;
    const answer = await post('/standins/kakao/talk-login', body);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ error: 'invalid_client', error_code: 'KOE101' });
  });

  it("answers a malformed login body in Kakao's shape", async () => {
    const answer = await post('/standins/kakao/talk-login', '{"client_id":');
    expect(answer.statusCode).toBe(400);
    // Here error is plain text, as in the other Kakao login answers, while signInWithIdp answers
    // an object with a code.
    expect(answer.json().error).toBe('invalid_request');
  });

  it('account login page: choose, cancel, scripted outcomes, a bad key', async () => {
    const url = `/standins/kakao/login?client_id=${APP_KEY}`;
    expect(await kakaoAccountToken()).toMatch(/^kat\./);
    expect((await drivePage(inject, url, 'cancel')).outcome).toBe('cancel');
    switches.kakao.accountLogin = 'ok';
    // With the outcome scripted as "ok" the page picks the account itself, so a token comes back
    // although the person would cancel.
    expect((await drivePage(inject, url, 'cancel')).access_token).toMatch(/^kat\./);
    switches.kakao.noToken = true;
    // Exact comparison: the outcome is still "ok" but no access_token is present, a case the app
    // has to handle. The state is "" because the address carries none.
    expect(await drivePage(inject, url, 'cancel')).toEqual({ outcome: 'ok', source: 'roamlet-signin', state: '' });
    // accountLogin is still "ok" at this point, so the error shows that a bad key takes precedence
    // over the scripted success.
    const badKey = await drivePage(inject, '/standins/kakao/login?client_id=nope', { choose: KAKAO_MINSU });
    expect(badKey).toMatchObject({ outcome: 'error', message: '앱 키가 올바르지 않습니다.' });
  });
});

describe('Kakao user APIs', () => {
  it("answers the current user in Kakao's shape", async () => {
    const me = await kakaoGet('/v2/user/me', await kakaoAccountToken());
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      id: 3300000001,
      kakao_account: { has_email: true, email: 'minsu.kakao@kakao.test', profile: { nickname: '최민수', is_default_image: false } },
    });
    expect(me.json().kakao_account.profile.profile_image_url).toMatch(/^\/seed-media\//);
  });

  it.each([
    ['noEmail', { noEmail: true }, { has_email: false, profile: { nickname: '최민수' } }],
    ['noProfile', { noProfile: true }, { has_email: true, profile: { is_default_image: true } }],
  ])('%s leaves the field out', async (_name, change, expected) => {
    Object.assign(switches.kakao, change);
    const account = (await kakaoGet('/v2/user/me', await kakaoAccountToken())).json().kakao_account;
    expect(account).toMatchObject(expected);
    // toMatchObject ignores additional fields, so the absence of the withheld field needs a check
    // of its own; the changed switch tells which field that is.
    if ('noEmail' in change) expect(account).not.toHaveProperty('email');
    else expect(account.profile).not.toHaveProperty('nickname');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'kat.unknown'],
  ])('refuses %s with 401 -401', async (_name, token) => {
    for (const path of ['/v2/user/me', '/v1/user/access_token_info']) {
      const answer = await kakaoGet(path, token);
      expect(answer.statusCode).toBe(401);
      expect(answer.json().code).toBe(-401);
    }
  });

  it('fails the user read when scripted, and after the token expired', async () => {
    const token = await kakaoAccountToken();
    switches.kakao.profileRead = 'error';
    expect((await kakaoGet('/v2/user/me', token)).statusCode).toBe(500);
    // Set back to "ok" so that the next refusal can only be caused by the token's age.
    switches.kakao.profileRead = 'ok';
    // Tokens are issued for 21599 seconds, so 21600 seconds is one second past the end.
    clock += 21_600 * 1000;
    expect((await kakaoGet('/v2/user/me', token)).statusCode).toBe(401);
  });

  it('introspects a token: its user id and remaining lifetime; the helper answers the identity', async () => {
    const token = await kakaoAccountToken();
    clock += 99_000;
    // 99 seconds have passed: 21599 - 99 = 21500 left.
    expect((await kakaoGet('/v1/user/access_token_info', token)).json()).toEqual({ id: 3300000001, expires_in: 21500, app_id: 1000001 });
    expect(await standins.verifyKakaoToken(token)).toEqual({
      id: 3300000001,
      email: 'minsu.kakao@kakao.test',
      nickname: '최민수',
      profileImageUrl: expect.stringMatching(/^\/seed-media\//),
    });
    // An unknown token gives null, not an exception, so callers must check the result.
    expect(await standins.verifyKakaoToken('kat.forged')).toBeNull();
  });
});

describe('admin route for the switches', () => {
  const route = '/admin/standins/signin';

  const admin = { authorization: `Bearer ${ADMIN_TOKEN}` };

  it('is not there without an admin token', async () => {
    // beforeEach has already built an app with a token. It is closed here because build overwrites
    // the variables, and afterEach then closes the second one.
    await http.close();
    db.close();
    await build(undefined);
    // The admin header is sent all the same, so the 404 comes from the absent route and not from
    // absent credentials.
    expect((await post(route, { kakao: { installed: true } }, admin)).statusCode).toBe(404);
  });

  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer not-the-admin-token' }],
  ])('refuses %s with 401, before reading the body, and changes nothing', async (_name, headers) => {
    // The body is broken JSON. An answer of 401 and not 400 shows that the token is checked before
    // the body is parsed.
    expect((await post(route, '{"kakao":', headers)).statusCode).toBe(401);
    const answer = await post(route, { kakao: { installed: true } }, headers);
    expect(answer.statusCode).toBe(401);
    expect(switches).toEqual(defaultSignInSwitches());
  });

  it('applies a change and answers the switches; reset puts the defaults back', async () => {
    const answer = await post(route, { kakao: { installed: true, appLogin: 'not-supported' }, google: { chooser: 'cancel' } }, admin);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().switches.kakao).toMatchObject({ installed: true, appLogin: 'not-supported' });
    // Read from the test's own object: the route changes the switches in place, which is what
    // makes the change visible to the other routes.
    expect(switches.google.chooser).toBe('cancel');
    // Reset takes effect first and the rest of the same body on top of it: the Kakao and Google
    // changes above are gone, while shareName ends up false.
    await post(route, { reset: true, apple: { shareName: false } }, admin);
    expect(switches).toEqual({ ...defaultSignInSwitches(), apple: { ...defaultSignInSwitches().apple, shareName: false } });
  });

  // Most rows pair a valid installed: true with something invalid, so applying the body field by
  // field would leave a trace. A change is taken whole or not at all.
  it.each([
    ['an unknown stand-in', { facebook: {} }],
    ['an unknown switch', { kakao: { installed: true, flying: true } }],
    ['a bad value', { kakao: { installed: true, appLogin: 'maybe' } }],
    ['an account that is not seeded', { kakao: { installed: true, account: '999' } }],
    ['an inherited name', { kakao: { installed: true, constructor: 1 } }],
    ['malformed JSON', '{"kakao":'],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const answer = await post(route, body, admin);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
    expect(switches).toEqual(defaultSignInSwitches());
  });
});
