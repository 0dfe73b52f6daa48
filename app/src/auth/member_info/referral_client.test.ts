import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, HttpError } from '../../platform/http';
import { ReferrerBonusHandler, ReferrerCodeValidator, type BackendPost } from './referral_client';
import { REFERRER_CODE, signUpFixture, type SignUpFixture } from './sign_up_test_fixture';
import { addLogSink } from '../../toolkit/logger';

const answering = (answer: unknown): BackendPost => vi.fn(async () => answer);
/**
 * The rejection is made when the function is called. One made while the table is built would count
 * as unhandled before its test runs.
 */
const failing = (error: unknown): BackendPost => vi.fn(async () => Promise.reject(error));

describe('ReferrerCodeValidator with a given back end', () => {
  it.each<[string, BackendPost, string]>([
    ['a code the back end knows', answering({ valid: true }), 'valid'],
    ['a code it does not know', answering({ valid: false }), 'invalid'],
    ['a refused call', failing(new HttpError(503, 'unavailable', 'down')), 'unreachable'],
    ['no connection', failing(new TypeError('Failed to fetch')), 'unreachable'],
    ['an answer without "valid"', answering({ ok: true }), 'unreachable'],
    ['an answer that is not an object', answering('yes'), 'unreachable'],
  ])('%s answers %s', async (_case, post, expected) => {
    // Collects the log lines of this one call, so the test can tell a logged failure from a plain
    // answer.
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(ReferrerCodeValidator.validateReferrerCode(' CODE1 ', post)).resolves.toBe(expected);
    } finally {
      // In finally, so that a failed expectation does not leave the sink or the silenced console
      // to later tests.
      stop();
      vi.restoreAllMocks();
    }
    expect(post).toHaveBeenCalledWith(endpoints.checkReferrerCode, { referrerCode: 'CODE1' });
    // Checks both ways: 'unreachable' must leave a log line, while 'valid' and 'invalid' must
    // leave none.
    expect(lines.some((line) => line.startsWith('추천인 코드 검증 중 오류 발생: '))).toBe(expected === 'unreachable');
  });

  it('answers a blank code as valid without asking', async () => {
    // Set to answer false on purpose: had the blank code been sent, the result would be 'invalid'.
    const post = answering({ valid: false });
    await expect(ReferrerCodeValidator.validateReferrerCode('  \t', post)).resolves.toBe('valid');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('ReferrerBonusHandler with a given back end', () => {
  it('answers what the back end granted', async () => {
    const post = answering({ valid: true, granted: true, points: 6000 });
    await expect(ReferrerBonusHandler.handleReferrerBonus(' ROAM2025', post)).resolves.toEqual({ valid: true, granted: true, points: 6000 });
    expect(post).toHaveBeenCalledWith(endpoints.referralBonus, { referrerCode: 'ROAM2025' });
  });

  it.each<[string, BackendPost]>([
    ['a refused call', failing(new HttpError(500, 'internal', 'boom'))],
    ['an answer without points', answering({ valid: true, granted: true })],
  ])('passes %s to the caller', async (_case, post) => {
    // An answer that lacks points counts as a failure too, so a caller never gets a result without
    // a balance.
    await expect(ReferrerBonusHandler.handleReferrerBonus('ROAM2025', post)).rejects.toBeInstanceOf(Error);
  });
});

describe('the referral client against the cloud', () => {
  let f: SignUpFixture;
  beforeAll(async () => {
    f = await signUpFixture();
  });
  afterAll(() => f.close());

  it.each([
    [REFERRER_CODE, 'valid'],
    [` ${REFERRER_CODE}  `, 'valid'],
    ['roam2025', 'invalid'],
    ['NOPE', 'invalid'],
  ])('checks %j as %s', async (code, expected) => {
    await expect(ReferrerCodeValidator.validateReferrerCode(code)).resolves.toBe(expected);
  });

  it('grants the bonus once for a registered newcomer, with one history entry at the real balance', async () => {
    // Sets the starting balance: 3000 plus the bonus of 3000 gives the 6000 expected below.
    f.write(`users/${f.uid}`, { name: '새 회원', points: 3000, referredBy: REFERRER_CODE });
    await expect(ReferrerBonusHandler.handleReferrerBonus(REFERRER_CODE)).resolves.toEqual({ valid: true, granted: true, points: 6000 });
    // The repeated call still answers valid with the current balance, but granted is false and the
    // points stay at 6000.
    await expect(ReferrerBonusHandler.handleReferrerBonus(REFERRER_CODE)).resolves.toEqual({ valid: true, granted: false, points: 6000 });
    expect(f.stored(`users/${f.uid}`)?.points).toBe(6000);
    // The array has exactly one element, so a second entry from the repeated call would fail here.
    expect(f.history(f.uid)).toEqual([expect.objectContaining({ amount: 3000, type: 'bonus', referrerCode: REFERRER_CODE, balance: 6000 })]);
    expect(f.stored(`users/${f.referrerUid}`)?.points).toBe(9000);
  });

  it('fails the bonus before the member has a user document', async () => {
    // The fixture is shared, so the document written by the bonus test has to be deleted first.
    f.cloud.store.commit([{ kind: 'delete', path: `users/${f.uid}` }]);
    await expect(ReferrerBonusHandler.handleReferrerBonus(REFERRER_CODE)).rejects.toBeInstanceOf(HttpError);
  });
});
