import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetSignInSwitches, signInSwitches } from '../cloud/standins/signin';
import { seedAccounts, type SeedIdentity } from '../cloud/seed/accounts';
import { Timestamp } from '../protocol/values';
import { pushNamed, stackOf, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

/**
 * Picks the index-th seeded account of a provider, counting from 0. An index past the last one
 * gives undefined, so the tests depend on how many accounts the seed has and in what order.
 */
const seeded = (providerId: SeedIdentity['providerId'], index = 0) => seedAccounts.filter((a) => a.providerId === providerId)[index];
const SESSION_KEY = 'roamlet.auth.session';
/**
 * The stack before any attempt. A failed sign-in must leave it exactly so, and the consent checks
 * add their pages on top.
 */
const HOME_THEN_SIGN_IN = [
  { name: '/', kind: 'page' },
  { name: '/auth/login', kind: 'page' },
];

describe('sign-in', () => {
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
  // The switches are shared module state; without the reset a cancelled or failing provider would
  // carry over into the next test.
  afterEach(() => resetSignInSwitches());

  /** Waits for a console line printed after the first `from` lines. */
  async function lineAfter(from: number, text: string): Promise<void> {
    await expect.poll(() => h.consoleLines.slice(from).some((line) => line.includes(text)), { timeout: 10_000 }).toBe(true);
  }

  /** A fresh browser on the home page, started up, with the sign-in page pushed over it. */
  async function openSignIn(): Promise<Page> {
    // Noted before the app opens, so that a start-up line left by an earlier page can't satisfy
    // the wait below.
    const from = h.consoleLines.length;
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    // The second start-up phase sets the Kakao SDK up; a sign-in starts after it, as a person's tap would.
    await lineAfter(from, '✅ 2차 초기화 완료');
    await pushNamed(page, '/auth/login');
    await page.getByTestId('login-selection-screen').waitFor();
    // Confirms the starting stack, because the later checks compare against it.
    expect(await stackOf(page)).toEqual(HOME_THEN_SIGN_IN);
    return page;
  }

  // Null here means nobody is signed in; the text is not parsed because the tests only ask whether
  // it exists.
  const session = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  // Reads one of the app's saved values, kept as JSON under the roamlet prefix. A key never
  // written gives null, which sets it apart from a stored false.
  const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`roamlet.${k}`) ?? 'null') as unknown, key);

  /** Makes the account of a provider identity and a registered member's document for it. */
  async function registeredMember(identity: SeedIdentity): Promise<string> {
    // A Kakao uid is built from the subject, so no sign-in is needed to know it. The other
    // providers' uids come from signing the identity in at the cloud, which also makes the
    // account.
    const uid =
      identity.providerId === 'kakao'
        ? `kakao:${identity.subject}`
        : (await h.cloud.auth.signInWithProviderIdentity({ ...identity, providerId: identity.providerId })).user.uid;
    // This document is what makes the member registered: with it a sign-in leads to the home page,
    // without it to consent.
    h.cloud.store.commit([
      { kind: 'set', path: `users/${uid}`, data: { name: identity.displayName ?? '', birthDate: Timestamp.fromMillis(Date.UTC(1991, 4, 5)) } },
    ]);
    return uid;
  }

  // Goes from the selection page to the e-mail screen, fills it and submits. It doesn't wait for
  // an outcome, since callers expect different ones.
  async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
    await page.getByText('이메일로 로그인').click();
    const screen = page.getByTestId('email-login-screen');
    await screen.waitFor();
    await screen.getByLabel('이메일', { exact: true }).fill(email);
    await screen.getByLabel('비밀번호', { exact: true }).fill(password);
    await screen.getByRole('button', { name: '로그인', exact: true }).click();
  }

  it('e-mail: refuses bad fields and a wrong password, then lands a registered member on the home page as the only route', async () => {
    const page = await openSignIn();
    // Both fields are wrong at once: the address ends in a dot and the password has 5 characters
    // where 6 are needed. Both messages must appear together.
    await signInWithEmail(page, 'member@roamlet.travel.', 'short');
    await page.getByText('유효한 이메일 주소를 입력해주세요').waitFor();
    await page.getByText('비밀번호는 최소 6자 이상이어야 합니다').waitFor();

    const screen = page.getByTestId('email-login-screen');
    const emailField = screen.getByLabel('이메일', { exact: true });
    // A field of type email would have its surrounding blanks stripped by the browser, and the
    // check would never see them. The input mode still brings up the e-mail keyboard.
    expect(await emailField.evaluate((input: HTMLInputElement) => [input.type, input.inputMode])).toEqual(['text', 'email']);
    // The address is checked as typed: surrounding blanks fail the pattern and nothing signs in.
    await emailField.fill(' member@roamlet.test ');
    await screen.getByLabel('비밀번호', { exact: true }).fill('roamlet-1234');
    await screen.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByText('유효한 이메일 주소를 입력해주세요').waitFor();
    // The password is now long enough, so its earlier message must be gone while the address is
    // still refused.
    await expect(page.getByText('비밀번호는 최소 6자 이상이어야 합니다').count()).resolves.toBe(0);
    expect(await session(page)).toBeNull();

    await emailField.fill('member@roamlet.test');
    await screen.getByLabel('비밀번호', { exact: true }).fill('wrong-password');
    await screen.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByRole('alert').getByText('로그인에 실패했습니다. 다시 시도해주세요.').waitFor();
    expect(await session(page)).toBeNull();

    await screen.getByLabel('비밀번호', { exact: true }).fill('roamlet-1234');
    await screen.getByRole('button', { name: '로그인', exact: true }).click();
    // The whole stack is replaced, so going back can't lead to the sign-in pages.
    await expect.poll(() => stackOf(page)).toEqual([{ name: null, kind: 'page' }]);
    await page.getByTestId('main-page').waitFor();
    expect(await stored(page, 'userEmail')).toBe('member@roamlet.test');
    expect(await stored(page, 'loginType')).toBe('email');
    expect(await stored(page, 'isLoggedIn')).toBe(true);
  });

  it('e-mail: a member without a user document reaches the consent page over the e-mail screen', async () => {
    const page = await openSignIn();
    await signInWithEmail(page, 'newcomer@roamlet.test', 'roamlet-1234');
    await page.getByText('서비스 가입').waitFor();
    // Two unnamed pages lie over the sign-in page: the e-mail screen and, on top, the consent
    // page.
    expect(await stackOf(page)).toEqual([...HOME_THEN_SIGN_IN, { name: null, kind: 'page' }, { name: null, kind: 'page' }]);
  });

  it('Google: the member picks an account in the chooser; a new member reaches consent with the overlay gone', async () => {
    const page = await openSignIn();
    await page.getByRole('button', { name: 'Google 로그인' }).click();
    // The chooser is a page of its own inside a frame, so its content has to be looked up through
    // that frame.
    const chooser = page.frameLocator('iframe[title="로그인"]');
    await chooser.getByText(seeded('google.com', 1).email!).click();
    await page.getByText('서비스 가입').waitFor();
    await page.getByText(/반갑습니다! Roamlet Tester님/).waitFor();
    expect(await stackOf(page)).toEqual([...HOME_THEN_SIGN_IN, { name: null, kind: 'page' }]);
    // An overlay left behind would cover the consent page and block it.
    await expect(page.getByTestId('loading-spinner-login').count()).resolves.toBe(0);
    expect(await stored(page, 'loginType')).toBe('google');
  });

  it.each([
    ['Apple', 'Apple 로그인', () => Object.assign(signInSwitches.apple, { flow: 'ok', account: seeded('apple.com').subject })],
    ['Kakao', '카카오 로그인', () => Object.assign(signInSwitches.kakao, { accountLogin: 'ok', account: seeded('kakao').subject })],
  ])('%s: a new member reaches the consent page', async (_method, button, arrange) => {
    arrange();
    const page = await openSignIn();
    await page.getByRole('button', { name: button }).click();
    await page.getByText('서비스 가입').waitFor();
    // One page fewer than with e-mail, since the provider buttons are on the selection page
    // itself.
    expect(await stackOf(page)).toEqual([...HOME_THEN_SIGN_IN, { name: null, kind: 'page' }]);
  });

  it.each([
    [
      'Google',
      'Google 로그인',
      seeded('google.com'),
      () => Object.assign(signInSwitches.google, { chooser: 'ok', account: seeded('google.com').subject }),
    ],
    [
      'Apple',
      'Apple 로그인',
      seeded('apple.com', 1),
      () => Object.assign(signInSwitches.apple, { flow: 'ok', account: seeded('apple.com', 1).subject }),
    ],
    // The Kakao app is installed but has no connected account: the account login takes over.
    [
      'Kakao',
      '카카오 로그인',
      seeded('kakao'),
      () => Object.assign(signInSwitches.kakao, { installed: true, appLogin: 'not-supported', accountLogin: 'ok', account: seeded('kakao').subject }),
    ],
  ])('%s: a registered member replaces only the sign-in page with the home page', async (_method, button, identity, arrange) => {
    // The account and its document must exist before the sign-in, or the member would be taken for
    // a new one.
    await registeredMember(identity);
    arrange();
    const page = await openSignIn();
    await page.getByRole('button', { name: button }).click();
    // Unlike the e-mail way, the first home page stays below and only the sign-in page gives place
    // to a new one.
    await expect
      .poll(() => stackOf(page))
      .toEqual([
        { name: '/', kind: 'page' },
        { name: null, kind: 'page' },
      ]);
    // Both home pages are in the document at the same time, the old one beneath the new.
    await expect(page.getByTestId('main-page').count()).resolves.toBe(2);
    expect(await session(page)).not.toBeNull();
  });

  it.each([
    ['Google cancelled', 'Google 로그인', () => (signInSwitches.google.chooser = 'cancel'), '구글 로그인에 실패했습니다.'],
    ['Google failing', 'Google 로그인', () => (signInSwitches.google.chooser = 'error'), '구글 로그인에 실패했습니다.'],
    ['Kakao cancelled', '카카오 로그인', () => (signInSwitches.kakao.accountLogin = 'cancel'), '카카오 로그인에 실패했습니다.'],
    [
      'Kakao cancelled in the app',
      '카카오 로그인',
      () => Object.assign(signInSwitches.kakao, { installed: true, appLogin: 'cancel' }),
      '카카오 로그인에 실패했습니다.',
    ],
    [
      'Kakao without e-mail',
      '카카오 로그인',
      () => Object.assign(signInSwitches.kakao, { accountLogin: 'ok', account: seeded('kakao', 1).subject }),
      '카카오 로그인에 실패했습니다.',
    ],
    [
      'Kakao profile failing',
      '카카오 로그인',
      () => Object.assign(signInSwitches.kakao, { accountLogin: 'ok', profileRead: 'error' }),
      '카카오 로그인에 실패했습니다.',
    ],
  ])('%s: shows its text, stays on the sign-in page and signs nobody in', async (_case, button, arrange, text) => {
    arrange();
    const page = await openSignIn();
    await page.getByRole('button', { name: button }).click();
    await page.getByText(text).waitFor();
    // The spinner must also go after a failure, or the member couldn't try again.
    await expect(page.getByTestId('loading-spinner-login').count()).resolves.toBe(0);
    expect(await stackOf(page)).toEqual(HOME_THEN_SIGN_IN);
    expect(await session(page)).toBeNull();
    // The flag must never have been written; a stored false would fail this check too.
    expect(await stored(page, 'isLoggedIn')).toBeNull();
  });

  it('leaves for a new home page with the back arrow', async () => {
    const page = await openSignIn();
    await page.getByTestId('login-selection-screen').getByRole('button', { name: '뒤로' }).click();
    // The arrow doesn't return to the home page below: that route was named "/", while the single
    // one left has no name.
    await expect.poll(() => stackOf(page)).toEqual([{ name: null, kind: 'page' }]);
  });
});
