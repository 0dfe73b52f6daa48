import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { drivePage } from '../standins/signin/page_driver';
import { resetSignInSwitches, signInSwitches } from '../standins/signin';

const APP_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Both values must agree with the account the login page hands out, because the endpoint compares
 * them with the verified identity. The id is a string since a numeric `kakao_uid` is refused.
 */
const MINSU = { id: '3300000001', email: 'minsu.kakao@kakao.test' };

let cloud: InProcessCloud;

beforeEach(async () => {
  cloud = await createInProcessCloud();
});

afterEach(async () => {
  // Without this reset, `noEmail` or a failing profile read set by one test would carry over into
  // the next, as a new cloud does not replace the switches object.
  resetSignInSwitches();
  await cloud.close();
});

/**
 * Goes through the login page as `subject` and takes the access token from the message the page
 * hands back, so the endpoint verifies a token that was really issued.
 */
async function kakaoToken(subject = MINSU.id): Promise<string> {
  const message = await drivePage(cloud.fetch, `/standins/kakao/login?client_id=${APP_KEY}`, { choose: subject });
  return message.access_token as string;
}

/**
 * Overrides are spread last and so win. An override of `undefined` removes the field altogether,
 * since JSON.stringify drops such keys; the case without an e-mail address relies on that.
 */
function body(overrides: Record<string, unknown> = {}) {
  return {
    kakao_uid: MINSU.id,
    firebase_identifier: MINSU.email,
    profile_nickname: '최민수',
    profile_image: null,
    login_type: 'kakao',
    ...overrides,
  };
}

/**
 * A string payload is sent untouched, which lets a case post broken JSON; anything else is
 * serialized. Leaving out `accessToken` leaves out the whole header rather than sending an empty
 * bearer.
 */
function createCustomToken(payload: unknown, accessToken?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (accessToken !== undefined) headers.authorization = `Bearer ${accessToken}`;
  return cloud.http.inject({
    method: 'POST',
    url: '/create-custom-token',
    headers,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/**
 * Counts rows in the table itself, so an account made under an unexpected uid would show up too.
 */
function accountCount(): number {
  return (cloud.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;
}

describe('POST /create-custom-token', () => {
  it('mints a token for the Kakao account of the access token, which signs in as kakao:{id} with its profile', async () => {
    const answer = await createCustomToken(body(), await kakaoToken());
    expect(answer.statusCode).toBe(200);
    expect(Object.keys(answer.json())).toEqual(['customToken']);
    const session = await cloud.auth.signInWithCustomToken(answer.json().customToken);
    expect(session.user).toMatchObject({ uid: 'kakao:3300000001', providerId: 'kakao', email: MINSU.email, displayName: '최민수' });

    // A later login of the same account signs in the same member.
    const again = await createCustomToken(body({ firebase_identifier: ' Minsu.Kakao@kakao.test ' }), await kakaoToken());
    // The padded, mixed-case address passes because the comparison trims and lowercases both
    // sides. The uid already has an account by now, so the second request makes none and the count
    // stays at 1.
    expect((await cloud.auth.signInWithCustomToken(again.json().customToken)).user.uid).toBe('kakao:3300000001');
    expect(accountCount()).toBe(1);
  });

  // The endpoint checks the body's nickname and picture for their type alone; the account is
  // filled from the verified identity, so neither forged value may appear in it.
  it('takes the profile from Kakao, not from the body', async () => {
    await createCustomToken(body({ profile_nickname: '사칭', profile_image: 'https://evil.example/x.jpg' }), await kakaoToken());
    expect(cloud.auth.getAccount('kakao:3300000001')).toMatchObject({ displayName: '최민수', photoURL: expect.stringMatching(/^\/seed-media\//) });
  });

  // The first attempt to make the account fails with `email-already-in-use`, and the retry passes
  // a null e-mail. The request still gets that far because the body's address is compared with
  // Kakao's, not with the cloud's accounts.
  it('still signs in a Kakao account whose e-mail another account holds, leaving the e-mail out', async () => {
    await cloud.createUser(MINSU.email, 'secret-pass');
    const answer = await createCustomToken(body(), await kakaoToken());
    expect(answer.statusCode).toBe(200);
    expect(cloud.auth.getAccount('kakao:3300000001')).toMatchObject({ email: null, displayName: '최민수' });
  });

  // Tokens are given as functions because the table is built before `beforeEach` has made a cloud.
  it.each([
    ['no Authorization header', () => Promise.resolve(undefined), 401, 'unauthenticated'],
    ['a forged Kakao token', () => Promise.resolve('kat.forged'), 401, 'unauthenticated'],
    [
      'a cloud ID token instead of a Kakao token',
      async () => (await cloud.createUser('a@example.com', 'secret-pass')).idToken,
      401,
      'unauthenticated',
    ],
  ])('%s: refused, nothing minted', async (_name, token, status, code) => {
    const accessToken = await token();
    // Taken after the token is made: the ID token case creates an account of its own, so the count
    // to hold is 1 there and 0 in the other rows.
    const before = accountCount();
    const answer = await createCustomToken(body(), accessToken);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.code).toBe(code);
    expect(answer.json()).not.toHaveProperty('customToken');
    expect(cloud.auth.getAccount('kakao:3300000001')).toBeNull();
    expect(accountCount()).toBe(before);
  });

  // All rows carry a valid Kakao token, so the refusal comes from the body. The two 403 rows are
  // well formed and fail when compared with the verified identity; the 400 rows fail before Kakao
  // is asked.
  it.each([
    ["another member's Kakao id", body({ kakao_uid: '3300000002' }), 403, 'permission-denied'],
    ['another e-mail address', body({ firebase_identifier: 'someone@kakao.test' }), 403, 'permission-denied'],
    ['malformed JSON', '{"kakao_uid": "3300000001",', 400, 'invalid-argument'],
    ['a body that is no object', '["3300000001"]', 400, 'invalid-argument'],
    ['a Kakao id that is not decimal', body({ kakao_uid: 'kakao:1' }), 400, 'invalid-argument'],
    ['a Kakao id as a number', body({ kakao_uid: 3300000001 }), 400, 'invalid-argument'],
    ['another login type', body({ login_type: 'google' }), 400, 'invalid-argument'],
    ['a nickname that is no text', body({ profile_nickname: 7 }), 400, 'invalid-argument'],
    ['no e-mail address', body({ firebase_identifier: undefined }), 400, 'invalid-argument'],
  ])('%s: refused, nothing minted', async (_name, payload, status, code) => {
    const answer = await createCustomToken(payload, await kakaoToken());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.code).toBe(code);
    expect(accountCount()).toBe(0);
  });

  it('refuses a Kakao account without an e-mail address', async () => {
    signInSwitches.kakao.noEmail = true;
    const answer = await createCustomToken(body(), await kakaoToken());
    expect(answer.statusCode).toBe(403);
    expect(accountCount()).toBe(0);
  });

  it('answers 502 when Kakao cannot read the user', async () => {
    const token = await kakaoToken();
    // Set after the login, so that the fault meets the endpoint's own check of the token. The
    // handler turns a verification that throws into 502, whereas an unknown token gives 401.
    signInSwitches.kakao.profileRead = 'error';
    const answer = await createCustomToken(body(), token);
    expect(answer.statusCode).toBe(502);
    expect(answer.json().error.code).toBe('unavailable');
    expect(accountCount()).toBe(0);
  });
});
