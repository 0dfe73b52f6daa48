/*
 * Runs the two referral endpoints inside an in-process cloud and checks both the HTTP answer and
 * what the document store holds afterwards. One cloud and two accounts serve the whole run, while
 * the members' documents and the grant records are rebuilt before each test, so no test depends on
 * what another one left. Requests go out through `post` and `ask`, signed in as the newcomer
 * unless told otherwise. `points` and `history` then read the store directly, so an answer that
 * claims a grant without a matching write is caught.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { CHECK_REFERRER_CODE_PATH, REFERRAL_BONUS_PATH, REFERRAL_GRANTS, registerReferralEndpoints } from './referral';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Test bodies and helpers may read these, but a table row may not.
 */
let cloud: InProcessCloud;
let newcomer: { uid: string; idToken: string };
let referrer: { uid: string; idToken: string };

beforeAll(async () => {
  cloud = await createInProcessCloud({ services: false });
  await registerReferralEndpoints(cloud.http, cloud);
  newcomer = await cloud.createUser('new@example.com', 'secret-pw');
  referrer = await cloud.createUser('old@example.com', 'secret-pw');
});

beforeEach(() => {
  // The accounts outlive the tests and a grant record is keyed by uid, so a record left behind
  // would turn the next test's grant into `granted: false`.
  for (const path of ['users', REFERRAL_GRANTS]) cloud.store.deleteUnder(path);
  // The newcomer's `referredBy` equals the other member's `referrer_code`, so by default
  // 'FRIEND42' passes both checks of the bonus endpoint. Tests of a refusal change one side of
  // this pair or send another code.
  cloud.store.commit([
    { kind: 'set', path: `users/${newcomer.uid}`, data: { name: '새 회원', points: 3000, referrer_code: 'NEWBIE1', referredBy: 'FRIEND42' } },
    { kind: 'set', path: `users/${referrer.uid}`, data: { name: '추천인', points: 9000, referrer_code: 'FRIEND42' } },
  ]);
});

afterAll(() => cloud.close());

function post(path: string, body: unknown, token: string | null = newcomer.idToken): Promise<Response> {
  // A string body is sent as it stands, which lets a test send broken JSON. A null token leaves
  // the header out, whereas an omitted argument falls back to the newcomer's token.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return cloud.fetch(path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

async function ask(code: string): Promise<unknown> {
  return (await post(REFERRAL_BONUS_PATH, { referrerCode: code })).json();
}

function history(uid: string) {
  return cloud.store.query({ collection: `users/${uid}/points_history`, filters: [], orderBy: [] }).map((d) => d.data);
}

function points(uid: string): unknown {
  // Gives undefined both for a missing document and for a document without points.
  return cloud.store.get(`users/${uid}`)?.data.points;
}

describe('POST /main/referral-bonus', () => {
  it("grants 3000 points and one bonus entry; the code's owner is unchanged", async () => {
    // 3000 seeded points plus the bonus of 3000 make 6000, and the entry's `balance` must show the
    // same sum.
    expect(await ask('FRIEND42')).toEqual({ valid: true, granted: true, points: 6000 });
    expect(points(newcomer.uid)).toBe(6000);
    expect(history(newcomer.uid)).toEqual([
      { amount: 3000, type: 'bonus', description: '추천인 코드 입력 보너스', referrerCode: 'FRIEND42', createdAt: expect.anything(), balance: 6000 },
    ]);
    expect(points(referrer.uid)).toBe(9000);
    expect(history(referrer.uid)).toEqual([]);
  });

  it('writes the real new balance, not a fixed one', async () => {
    // Starting from 4500 tells a computed balance (4500 + 3000 = 7500) from a constant 6000, which
    // the default seed could not do.
    cloud.store.commit([{ kind: 'update', path: `users/${newcomer.uid}`, data: { points: 4500 } }]);
    expect(await ask('FRIEND42')).toEqual({ valid: true, granted: true, points: 7500 });
    expect(history(newcomer.uid)[0].balance).toBe(7500);
  });

  it('grants once to a member who asks twice', async () => {
    await ask('FRIEND42');
    // The code still matches, so `valid` stays true; only `granted` turns false, and the points
    // stay at 6000 instead of rising to 9000.
    expect(await ask('FRIEND42')).toEqual({ valid: true, granted: false, points: 6000 });
    expect(history(newcomer.uid)).toHaveLength(1);
  });

  it.each([
    ['another member’s code than the one given at sign-up', 'OTHER7', 'FRIEND42'],
    ['a code when none was given at sign-up', 'FRIEND42', null],
    ['a code when the stored one is not a text', 'FRIEND42', 42],
  ])('refuses %s and changes nothing', async (_case, code, referredBy) => {
    // 'OTHER7' now has a real holder, so the first row can fail only on the comparison with
    // `referredBy`. In the other two rows 'FRIEND42' has a holder too, but null and 42 are not
    // strings and so match no code.
    cloud.store.commit([
      { kind: 'set', path: 'users/third', data: { referrer_code: 'OTHER7' } },
      { kind: 'update', path: `users/${newcomer.uid}`, data: { referredBy } },
    ]);
    expect(await ask(code)).toEqual({ valid: false, granted: false, points: 3000 });
    expect(history(newcomer.uid)).toEqual([]);
    expect(cloud.store.get(`${REFERRAL_GRANTS}/${newcomer.uid}`)).toBeNull();
    // The third member was stored without points, so any credit to the owner of the entered code
    // would show here.
    expect(points('third')).toBeUndefined();
  });

  it('grants once to requests sent at the same time', async () => {
    const answers = (await Promise.all([1, 2, 3].map(() => ask('FRIEND42')))) as { granted: boolean }[];
    // Which of the three requests wins is left open; only the number of grants is fixed.
    expect(answers.filter((a) => a.granted)).toHaveLength(1);
    expect(points(newcomer.uid)).toBe(6000);
    expect(history(newcomer.uid)).toHaveLength(1);
  });

  it.each([
    ['an unknown code', 'NOPE'],
    ['a code differing in letter case', 'friend42'],
    ["the member's own code", 'NEWBIE1'],
  ])('answers %s as invalid and changes nothing, even when it is the one given at sign-up', async (_name, code) => {
    // With `referredBy` set to the entered code the sign-up check passes, so the refusal has to
    // come from the search for another holder. 'NEWBIE1' does find a holder, but it is the
    // caller's own document.
    cloud.store.commit([{ kind: 'update', path: `users/${newcomer.uid}`, data: { referredBy: code } }]);
    expect(await ask(code)).toEqual({ valid: false, granted: false, points: 3000 });
    expect(history(newcomer.uid)).toEqual([]);
    expect(cloud.store.get(`${REFERRAL_GRANTS}/${newcomer.uid}`)).toBeNull();
  });

  it('matches a code entered with surrounding spaces and records it trimmed', async () => {
    expect(await ask('  FRIEND42 \n')).toMatchObject({ granted: true });
    expect(history(newcomer.uid)[0].referrerCode).toBe('FRIEND42');
  });

  it('counts a code held by the member and another member as valid', async () => {
    // Both members now hold 'FRIEND42'. The lookup asks for up to two holders for this reason:
    // with a limit of one it might see only the caller's document and refuse.
    cloud.store.commit([{ kind: 'update', path: `users/${newcomer.uid}`, data: { referrer_code: 'FRIEND42' } }]);
    expect(await ask('FRIEND42')).toMatchObject({ valid: true, granted: true });
  });

  it('refuses a member without user document with 404, so that the bonus can be asked for again later', async () => {
    // The missing document is noticed before `creditOnce` is called, so no grant record is written
    // that would block the later request.
    cloud.store.deleteUnder(`users/${newcomer.uid}`);
    const response = await post(REFERRAL_BONUS_PATH, { referrerCode: 'FRIEND42' });
    expect(response.status).toBe(404);
    cloud.store.commit([{ kind: 'set', path: `users/${newcomer.uid}`, data: { points: 3000, referredBy: 'FRIEND42' } }]);
    expect(await ask('FRIEND42')).toEqual({ valid: true, granted: true, points: 6000 });
  });
});

describe.each([REFERRAL_BONUS_PATH, CHECK_REFERRER_CODE_PATH])('%s refuses', (path) => {
  // The text 'newcomer' in the token column is swapped for the real token inside the test, because
  // no account exists yet when this table is built.
  it.each<[string, number, unknown, string | null]>([
    ['no token', 401, { referrerCode: 'FRIEND42' }, null],
    ['a bad token', 401, { referrerCode: 'FRIEND42' }, 'forged'],
    ['malformed JSON', 400, '{"referrerCode": "FRI', 'newcomer'],
    ['a blank code', 400, { referrerCode: '   ' }, 'newcomer'],
    ['a code that is no text', 400, { referrerCode: 42 }, 'newcomer'],
  ])('%s with %i and changes nothing', async (_name, status, body, token) => {
    expect((await post(path, body, token === 'newcomer' ? newcomer.idToken : token)).status).toBe(status);
    expect(points(newcomer.uid)).toBe(3000);
    expect(history(newcomer.uid)).toEqual([]);
  });
});

describe('POST /main/check-referrer-code', () => {
  // Being valid here depends only on another member holding the code; `referredBy` plays no part.
  // `%j` quotes the code in the test name, so the surrounding spaces stay visible.
  it.each([
    ['FRIEND42', true],
    [' FRIEND42 ', true],
    ['friend42', false],
    ['NEWBIE1', false],
  ])('%j is valid: %s, and grants nothing', async (code, valid) => {
    expect(await (await post(CHECK_REFERRER_CODE_PATH, { referrerCode: code })).json()).toEqual({ valid });
    expect(points(newcomer.uid)).toBe(3000);
  });
});
