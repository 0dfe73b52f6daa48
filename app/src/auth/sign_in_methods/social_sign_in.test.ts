/*
 * Runs the three sign-in handlers against an in-process cloud and checks what each leaves behind:
 * page events, snack bars, loading flags, device-store writes, log lines and the current user. One
 * world is built up front and shared by the cases, so a case scripts the person or the provider
 * switches, then runs a handler on a fake page. The reset between cases deletes user documents and
 * empties the recorders, but accounts stay. A registered user document is thus what separates a
 * member, who ends at home, from a newcomer, who ends at consent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInSwitches } from '../../../../cloud/standins/signin';
import { seedAccounts } from '../../../../cloud/seed/accounts';
import { getAuth, User } from '../../platform/auth';
import { AuthService } from '../auth_service';
import { handleSignInWithApple } from './apple_sign_in';
import { handleSignInWithGoogle } from './google_sign_in';
import { handleSignInWithKakao } from './kakao_sign_in';
import { FakeSignInPage, signInWorld, type SignInWorld } from './sign_in_test_fixture';

let world: SignInWorld;
beforeAll(async () => {
  world = await signInWorld();
});
// Mocks are restored before the reset because the reset silences console.log with a new spy; the
// other way round, that spy would be lifted again before the next case.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.reset();
});
afterAll(() => world.close());

/**
 * The index counts within one provider, in the order of seedAccounts: seeded('google.com', 1) is
 * the second google.com entry. Reordering the seed list changes which person a constant stands
 * for.
 */
const seeded = (providerId: string, index = 0) => seedAccounts.filter((a) => a.providerId === providerId)[index];
const HANEUL = seeded('google.com');
const TESTER = seeded('google.com', 1);
const SEOYEON = seeded('apple.com');
const APPLE_WITHOUT_NAME = seeded('apple.com', 1);
const MINSU = seeded('kakao');
const KAKAO_WITHOUT_EMAIL = seeded('kakao', 1);

/** Makes the account of a provider identity, as its first sign-in would, and answers its uid. */
async function accountOf(identity: (typeof seedAccounts)[number]): Promise<string> {
  // No account is created for Kakao: the uid follows from the subject alone, so a user document
  // can be written under it before the first sign-in. The registered-member case then compares the
  // signed-in uid with this very string.
  if (identity.providerId === 'kakao') return `kakao:${identity.subject}`;
  const { user } = await world.cloud.auth.signInWithProviderIdentity({
    providerId: identity.providerId,
    subject: identity.subject,
    email: identity.email,
    displayName: identity.displayName,
    photoURL: identity.photoURL,
  });
  return user.uid;
}

const handlers = {
  google: handleSignInWithGoogle,
  apple: handleSignInWithApple,
  kakao: handleSignInWithKakao,
} as const;

/**
 * The default gives each call a page of its own; a case passes one in when it must change the page
 * before or during the run. The setLoading field is an arrow function, so it can be handed over
 * without its page.
 */
async function run(method: keyof typeof handlers, page = new FakeSignInPage()): Promise<FakeSignInPage> {
  await handlers[method](page, page.setLoading);
  return page;
}

/** Lets each provider page pick `identity` at once. */
function pick(identity: (typeof seedAccounts)[number]): void {
  // For Kakao the account switch gets the same subject as the person's choice, so both name one
  // account.
  world.person.action = { choose: identity.subject };
  if (identity.providerId === 'kakao') signInSwitches.kakao.account = identity.subject;
}

describe('a registered member', () => {
  it.each([
    ['google', HANEUL],
    ['apple', SEOYEON],
    ['kakao', MINSU],
  ] as const)('signing in with %s replaces the sign-in page with the home page and writes the cache', async (method, identity) => {
    const uid = await accountOf(identity);
    // Must come before the run: without the document the same identity ends at consent, as the
    // new-member cases show.
    world.register(uid);
    pick(identity);
    const page = await run(method);
    expect(page.events).toEqual(['home']);
    expect(page.snackBars).toEqual([]);
    expect(page.loading).toEqual([true, false]);
    expect(getAuth().currentUser?.uid).toBe(uid);
    // The comparison is exact in content and order: the four cache entries first, the signed-in
    // flag last. A missing picture is written as an empty text, not left out.
    expect(world.writes).toEqual([
      ['userEmail', identity.email],
      ['userPhotoUrl', identity.photoURL ?? ''],
      ['userName', identity.displayName],
      ['loginType', method],
      ['isLoggedIn', true],
    ]);
  });
});

describe('a new member', () => {
  it.each([
    ['google', TESTER, { displayName: 'Roamlet Tester', email: TESTER.email, photoUrl: '' }],
    ['apple', SEOYEON, { displayName: '이서연', email: SEOYEON.email, photoUrl: '' }],
    ['kakao', MINSU, { displayName: '최민수', email: MINSU.email, photoUrl: MINSU.photoURL }],
  ] as const)("signing in with %s is handed to consent with the sign-in values and the device's push token", async (method, identity, values) => {
    pick(identity);
    const page = await run(method);
    expect(page.events).toEqual(['consent']);
    // The credential is taken out and compared by uid only, which lets the remaining plain values
    // be matched exactly.
    const { credential, ...handOver } = page.handOver!;
    expect(handOver).toEqual({ ...values, loginType: method, fcmToken: await world.pushToken() });
    expect(credential.user.uid).toBe(getAuth().currentUser?.uid);
  });

  it('comes back to consent when the push service wrote its token fields meanwhile', async () => {
    pick(HANEUL);
    const uid = await accountOf(HANEUL);
    // This document exists but has no birthDate, so the mere presence of a user document must not
    // count as registration.
    world.writeUser(uid, { fcmToken: 'device-token', lastUpdated: null });
    expect((await run('google')).events).toEqual(['consent']);
  });

  it('with an Apple ID that shares no name keeps the cached name and greets with an empty one', async () => {
    signInSwitches.apple.shareName = false;
    pick(APPLE_WITHOUT_NAME);
    const page = await run('apple');
    expect(page.handOver?.displayName).toBe('');
    // Four keys instead of five: userName is left out, since writing the empty name would
    // overwrite one cached earlier. The consent page still gets the empty text.
    expect(world.writes.map(([key]) => key)).toEqual(['userEmail', 'userPhotoUrl', 'loginType', 'isLoggedIn']);
  });
});

describe('Google and Apple refusals', () => {
  // The person cancels every provider page unless the page is switched to fail.
  it.each([
    ['google', 'cancel', '구글 로그인에 실패했습니다.'],
    ['google', 'error', '구글 로그인에 실패했습니다.'],
    ['apple', 'cancel', 'Apple 로그인에 실패했습니다.'],
    ['apple', 'error', 'Apple 로그인에 실패했습니다.'],
  ] as const)('%s: a page answering %s shows its text and signs nobody in', async (method, outcome, text) => {
    if (outcome === 'error') {
      // Both switches are set whichever provider the row names; the handler under test meets only
      // its own, and the reset puts both back.
      signInSwitches.google.chooser = 'error';
      signInSwitches.apple.flow = 'error';
    }
    const page = await run(method);
    expect(page.snackBars).toEqual([text]);
    expect(page.events).toEqual([]);
    expect(page.loading).toEqual([true, false]);
    expect(getAuth().currentUser).toBeNull();
    expect(world.writes).toEqual([]);
  });

  it('shows the error and stays on the page when the member test cannot read the document', async () => {
    pick(HANEUL);
    vi.spyOn(AuthService, 'checkUserExists').mockRejectedValue(new Error('unavailable'));
    const page = await run('google');
    expect(page.events).toEqual([]);
    // Spelled out instead of imported, so a changed SIGN_IN_ERROR_TEXT fails this case.
    expect(page.snackBars).toEqual(['로그인 중 오류가 발생했습니다. 다시 시도해주세요.']);
  });

  it('ends without navigating or a snack bar when the page is gone, and the member stays signed in', async () => {
    pick(HANEUL);
    const page = new FakeSignInPage();
    // Kept before the spy is installed; looked up afterwards, the name would lead to the mock
    // itself and recurse without end.
    const check = AuthService.checkUserExists;
    vi.spyOn(AuthService, 'checkUserExists').mockImplementation(async (uid) => {
      // The page goes away while the member check is pending, so the handler finds it unmounted
      // once that await returns.
      page.mounted = false;
      return check(uid);
    });
    await run('google', page);
    expect([page.events, page.snackBars]).toEqual([[], []]);
    expect(getAuth().currentUser).not.toBeNull();
  });

  it('logs the push token only masked', async () => {
    pick(HANEUL);
    await run('google');
    const token = await world.pushToken();
    // A token starting "abcdefghijkl" would be logged as "abcdefghij...". The next check joins the
    // lines, so the full token must not appear in any of them.
    expect(world.lines).toContain(`🔵 FCM 토큰: ${token.slice(0, 10)}...`);
    expect(world.lines.join('\n')).not.toContain(token);
  });
});

describe('Kakao', () => {
  it('falls back to the account login when the Kakao app has no connected account', async () => {
    // The Kakao app is installed but refuses the login, so success can come only from the second
    // route. The two log lines prove that route, as the page events alone would look the same
    // either way.
    Object.assign(signInSwitches.kakao, { installed: true, appLogin: 'not-supported' });
    pick(MINSU);
    const page = await run('kakao');
    expect(page.events).toEqual(['consent']);
    expect(world.lines).toEqual(
      expect.arrayContaining(['🔄 카카오톡 미로그인 상태, 카카오 계정으로 웹 로그인 시도', '✅ 카카오 계정 웹 로그인 성공']),
    );
  });

  it('sends the profile with the Kakao token, null for a missing nickname and picture, and hands empty texts on', async () => {
    signInSwitches.kakao.noProfile = true;
    pick(MINSU);
    const page = await run('kakao');
    expect(world.tokenRequests).toHaveLength(1);
    const [{ headers, body }] = world.tokenRequests;
    // Names are in lower case because the fixture passes the headers through Headers; further
    // headers are tolerated.
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: expect.stringMatching(/^Bearer \S+$/),
    });
    // The body was parsed back from JSON, where an undefined field would have vanished, so the
    // nulls show that both fields are really sent. The same gaps reach the consent page as empty
    // texts.
    expect(body).toEqual({
      kakao_uid: MINSU.subject,
      firebase_identifier: MINSU.email,
      profile_nickname: null,
      profile_image: null,
      login_type: 'kakao',
    });
    expect(page.handOver).toMatchObject({ displayName: '', photoUrl: '', loginType: 'kakao' });
  });

  // The person cancels the account login page unless a case picks an account.
  it.each([
    ['a cancel in the Kakao app', () => Object.assign(signInSwitches.kakao, { installed: true, appLogin: 'cancel' })],
    ['a cancelled account login', () => undefined],
    ['an account without e-mail', () => pick(KAKAO_WITHOUT_EMAIL)],
    ['a failed profile read', () => (pick(MINSU), Object.assign(signInSwitches.kakao, { profileRead: 'error' }))],
    ['a login without token', () => (pick(MINSU), Object.assign(signInSwitches.kakao, { noToken: true }))],
    ['an endpoint answer of 201', () => (pick(MINSU), (world.endpoint.answer = { status: 201, body: { customToken: 'minted' } }))],
    ['a 200 answer without customToken', () => (pick(MINSU), (world.endpoint.answer = { status: 200, body: {} }))],
  ])('%s shows "카카오 로그인에 실패했습니다." and signs nobody in', async (_case, arrange) => {
    // Called inside the case, not while the table is built, so its switches are set after the
    // previous reset and cleared by the next one.
    arrange();
    const page = await run('kakao');
    expect(page.snackBars).toEqual(['카카오 로그인에 실패했습니다.']);
    expect(page.events).toEqual([]);
    expect(page.loading).toEqual([true, false]);
    expect(getAuth().currentUser).toBeNull();
    expect(world.writes).toEqual([]);
  });

  it('refuses an account without e-mail before anything is sent to the endpoint', async () => {
    pick(KAKAO_WITHOUT_EMAIL);
    await run('kakao');
    // The fixture records a request before answering it, so an empty list means that none was
    // sent.
    expect(world.tokenRequests).toEqual([]);
  });

  it('signs the member out when no ID token comes, before showing the failure', async () => {
    pick(MINSU);
    // Set on the prototype because the User object is made only during the run. idTokenOf turns
    // the empty token into null.
    vi.spyOn(User.prototype, 'getIdToken').mockResolvedValue('');
    const page = new FakeSignInPage();
    // Notes the auth state at the moment the text is shown; checked after the run, a sign-out that
    // came too late would go unnoticed. The single event also shows that no navigation took place.
    page.showSnackBar = (text) => {
      page.snackBars.push(text);
      page.events.push(getAuth().currentUser ? 'signed in' : 'signed out');
    };
    await run('kakao', page);
    expect(page.snackBars).toEqual(['로그인 정보를 가져오는데 실패했습니다.']);
    expect(page.events).toEqual(['signed out']);
    expect(world.writes).toEqual([]);
  });

  it('signs the member out when the result carries no e-mail address', async () => {
    pick(MINSU);
    const { KakaoSignInProvider } = await import('./kakao_sign_in');
    const signIn = KakaoSignInProvider.signInWithKakao;
    // The real sign-in runs first, so a user is signed in when the e-mail is blanked; the null
    // currentUser below can then come only from a sign-out. A null result is passed on unchanged.
    vi.spyOn(KakaoSignInProvider, 'signInWithKakao').mockImplementation(async () => {
      const result = await signIn();
      return result && { ...result, email: '' };
    });
    const page = await run('kakao');
    expect(page.snackBars).toEqual(['카카오 계정에 이메일이 등록되어 있지 않습니다. 이메일을 등록 후 다시 시도해주세요.']);
    expect(getAuth().currentUser).toBeNull();
    expect(world.writes).toEqual([]);
  });
});
