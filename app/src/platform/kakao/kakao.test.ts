import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { drivePage, type PersonAction } from '../../../../cloud/standins/signin/page_driver';
import { resetSignInSwitches, signInSwitches } from '../../../../cloud/standins/signin';
import { setSignInPageOpener } from '../auth/federated';
import { init, isKakaoTalkInstalled, KakaoSdkError, loginWithKakaoAccount, loginWithKakaoTalk, me } from '.';

const APP_KEY = '0123456789abcdef0123456789abcdef';

let cloud: InProcessCloud;
/**
 * The page opener reads this when a page opens, so a test may replace it after the set-up as long
 * as it does so before the login.
 */
let person: PersonAction;

beforeEach(async () => {
  cloud = await createInProcessCloud();
  // Also drops the token a previous test left in the module.
  init(APP_KEY, { fetch: cloud.fetch });
  person = { choose: '3300000001' };
  setSignInPageOpener((url) => drivePage(cloud.fetch, url, person));
});

afterEach(async () => {
  setSignInPageOpener(null);
  // The switches are module state that outlives a test; left set, they would change the next one's
  // logins.
  resetSignInSwitches();
  await cloud.close();
});

describe('set-up and the installed check', () => {
  it('fails every call before init', async () => {
    // The set-up has already called `init` on the module imported at the top. Clearing the module
    // cache makes the import below a new copy with no state.
    vi.resetModules();
    const fresh = await import('.');
    // Compared by fields because the new copy has its own `KakaoSdkError` class, which an
    // `instanceof` with the imported one would not match.
    await expect(fresh.loginWithKakaoTalk()).rejects.toMatchObject({ kind: 'client', code: 'NotInitialized' });
    await expect(fresh.me()).rejects.toMatchObject({ kind: 'client', code: 'NotInitialized' });
  });

  it('has logins with a key that is no native app key refused', async () => {
    // `init` accepts any key without a check; the refusal comes with the login.
    init('not-a-key', { fetch: cloud.fetch });
    signInSwitches.kakao.installed = true;
    await expect(loginWithKakaoTalk()).rejects.toMatchObject({ kind: 'auth', code: 'invalid_client' });
    await expect(loginWithKakaoAccount()).rejects.toMatchObject({ kind: 'auth' });
  });

  it('reports the switch, and false when Kakao cannot be reached', async () => {
    expect(await isKakaoTalkInstalled()).toBe(false);
    signInSwitches.kakao.installed = true;
    expect(await isKakaoTalkInstalled()).toBe(true);
    // The rejected fetch becomes a "NetworkError" inside the module, and the installed check turns
    // any failure into false instead of throwing.
    init(APP_KEY, { fetch: () => Promise.reject(new TypeError('offline')) });
    expect(await isKakaoTalkInstalled()).toBe(false);
  });
});

describe('loginWithKakaoTalk', () => {
  // The kind follows from the answered error: "NotSupportError" is "platform", "access_denied"
  // becomes "cancelled" with code "CANCELED", and anything else is "auth" with its code kept.
  it.each([
    ['not installed', false, 'ok', 'platform', 'NotSupportError'],
    ['installed without a connected account', true, 'not-supported', 'platform', 'NotSupportError'],
    ['cancelled in the app', true, 'cancel', 'cancelled', 'CANCELED'],
    ['failing', true, 'error', 'auth', 'server_error'],
  ] as const)('%s fails as %s %s', async (_name, installed, appLogin, kind, code) => {
    Object.assign(signInSwitches.kakao, { installed, appLogin });
    // Catching into a value lets one error be checked twice; a login that wrongly succeeded would
    // yield a token or null and fail the class check.
    const failure = await loginWithKakaoTalk().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KakaoSdkError);
    expect(failure).toMatchObject({ kind, code });
  });

  it('answers the token of the login, which me() then uses', async () => {
    // A different account from the one `person` chooses, so the id below shows that the app login
    // opened no page.
    Object.assign(signInSwitches.kakao, { installed: true, account: '3300000002' });
    const token = await loginWithKakaoTalk();
    expect(token?.accessToken).toMatch(/^kat\./);
    // The expiry is now plus `expires_in` seconds; an answer without that number would count as 0
    // and fail this check.
    expect(token?.accessTokenExpiresAt.getTime()).toBeGreaterThan(Date.now());
    expect((await me()).id).toBe(3300000002);
  });

  it('answers null when the login gives no token', async () => {
    // The login itself succeeds with status 200, but its answer has no access token, which reads
    // as null rather than as an error.
    Object.assign(signInSwitches.kakao, { installed: true, noToken: true });
    expect(await loginWithKakaoTalk()).toBeNull();
  });
});

describe('loginWithKakaoAccount', () => {
  it('answers the token of the chosen account', async () => {
    expect((await loginWithKakaoAccount())?.accessToken).toMatch(/^kat\./);
  });

  // In the first case the page works and the person cancels; in the second the person picks an
  // account and the page still fails.
  it.each([
    ['the person cancels', 'choose', 'cancel', 'cancelled', 'CANCELED'],
    ['the page fails', 'error', { choose: '3300000001' }, 'auth', 'server_error'],
  ] as const)('fails when %s', async (_name, accountLogin, action, kind, code) => {
    signInSwitches.kakao.accountLogin = accountLogin;
    person = action;
    await expect(loginWithKakaoAccount()).rejects.toMatchObject({ kind, code });
  });
});

describe('me', () => {
  it('reads the user id as a number with the account e-mail, nickname and picture', async () => {
    await loginWithKakaoAccount();
    const user = await me();
    expect(user.id).toBe(3300000001);
    expect(user.kakaoAccount?.email).toBe('minsu.kakao@kakao.test');
    expect(user.kakaoAccount?.profile?.nickname).toBe('최민수');
    expect(user.kakaoAccount?.profile?.profileImageUrl).toMatch(/^\/seed-media\//);
  });

  // Without a profile the expected value is still an object with three nulls, not a null
  // `profile`: `me` gives null there only when the answer holds no profile object.
  it.each([
    ['noEmail', { noEmail: true }, { email: null, profile: expect.objectContaining({ nickname: '최민수' }) }],
    [
      'noProfile',
      { noProfile: true },
      { email: 'minsu.kakao@kakao.test', profile: { nickname: null, profileImageUrl: null, thumbnailImageUrl: null } },
    ],
  ])('%s: the missing values read as null', async (_name, change, expected) => {
    Object.assign(signInSwitches.kakao, change);
    await loginWithKakaoAccount();
    expect((await me()).kakaoAccount).toEqual(expected);
  });

  it('fails without a login and when the read fails', async () => {
    // Set up but without a token, `me` throws before it sends a request.
    init(APP_KEY, { fetch: cloud.fetch });
    await expect(me()).rejects.toMatchObject({ kind: 'client', code: 'TokenNotFound' });
    await loginWithKakaoAccount();
    // Set after the login, so the token exists and the failure comes from the user read, whose
    // non-200 status gives kind "api".
    signInSwitches.kakao.profileRead = 'error';
    await expect(me()).rejects.toMatchObject({ kind: 'api' });
  });
});

describe('the whole Kakao road to a cloud session', () => {
  it('app login refused as NotSupportError, account login, me, custom token, sign-in as kakao:{id}', async () => {
    Object.assign(signInSwitches.kakao, { installed: true, appLogin: 'not-supported' });
    // A refused login stores no token; the one `me` uses below comes from the account login.
    await expect(loginWithKakaoTalk()).rejects.toMatchObject({ code: 'NotSupportError' });
    const token = await loginWithKakaoAccount();
    const user = await me();
    // The Kakao access token is the bearer here, and the numeric id is sent as a string:
    // 3300000001 ends up in the uid "kakao:3300000001".
    const answer = await cloud.fetch('/create-custom-token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token!.accessToken}` },
      body: JSON.stringify({
        kakao_uid: String(user.id),
        firebase_identifier: user.kakaoAccount!.email,
        profile_nickname: user.kakaoAccount!.profile?.nickname ?? null,
        profile_image: user.kakaoAccount!.profile?.profileImageUrl ?? null,
        login_type: 'kakao',
      }),
    });
    expect(answer.status).toBe(200);
    const { customToken } = (await answer.json()) as { customToken: string };
    expect((await cloud.auth.signInWithCustomToken(customToken)).user.uid).toBe('kakao:3300000001');
  });
});
