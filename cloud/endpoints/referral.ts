// The referrer code: "/main/check-referrer-code" tells whether another member holds a code, and
// "/main/referral-bonus" grants the new member's bonus for the code they gave at sign-up (their
// stored `referredBy`), once per member. Codes are looked
// up here so that no client reads other members' documents, and the caller's own code never counts.
import type { FastifyInstance } from 'fastify';
import type { CloudCore } from '../cloud';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { CloudError } from '../errors';
import { FieldValue } from '../../protocol/values';
import { jsonBody } from './figures';
import { creditOnce, pointsOf } from './points';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';

export const CHECK_REFERRER_CODE_PATH = endpoints.checkReferrerCode.path;
export const REFERRAL_BONUS_PATH = endpoints.referralBonus.path;
/** One record per member who received the bonus; only the cloud reads or writes it. */
export const REFERRAL_GRANTS = 'referral_grants';
export const REFERRAL_BONUS_POINTS = 3000;
export const BONUS_DESCRIPTION = '추천인 코드 입력 보너스';

const BODY_LIMIT = 16 * 1024;
const MAX_CODE_LENGTH = 200;

export type ReferralCore = Pick<CloudCore, 'store' | 'auth'>;

/** The entered code without leading and trailing white space; compared exactly otherwise. */
function readCode(body: Record<string, unknown>): string {
  const value = body.referrerCode;
  if (typeof value !== 'string') throw new CloudError('invalid-argument', '"referrerCode" must be a text.');
  const code = value.trim();
  if (code.length === 0 || code.length > MAX_CODE_LENGTH) {
    throw new CloudError('invalid-argument', `"referrerCode" must hold 1 to ${MAX_CODE_LENGTH} characters besides white space.`);
  }
  return code;
}

/** Whether a member other than `uid` holds `code`. */
export function isOthersCode(store: ReferralCore['store'], code: string, uid: string): boolean {
  const holders = store.query({
    collection: 'users',
    filters: [{ field: 'referrer_code', op: '==', value: code }],
    orderBy: [],
    limit: 2,
  });
  return holders.some((doc) => doc.path !== `users/${uid}`);
}

/** Whether the stored `referredBy` is `code` (compared as entered, without surrounding white space). */
function isGivenCode(referredBy: unknown, code: string): boolean {
  return typeof referredBy === 'string' && referredBy.trim() === code;
}

export async function registerReferralEndpoints(http: FastifyInstance, core: ReferralCore): Promise<void> {
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    const routeOptions = { bodyLimit: BODY_LIMIT };

    postEndpoint(scope, endpoints.checkReferrerCode, routeOptions, async (request) => {
      const member = await requireMember(request, core.auth);
      return { valid: isOthersCode(core.store, readCode(jsonBody(request)), member.uid) };
    });

    postEndpoint(scope, endpoints.referralBonus, routeOptions, async (request) => {
      const member = await requireMember(request, core.auth);
      const code = readCode(jsonBody(request));
      const user = core.store.get(`users/${member.uid}`);
      if (!user) throw new CloudError('not-found', 'The member has no user document.');
      // Only the code the member gave at sign-up counts, so a bonus cannot be had for any code one knows.
      if (!isGivenCode(user.data.referredBy, code) || !isOthersCode(core.store, code, member.uid)) {
        return { valid: false, granted: false, points: pointsOf(user.data) };
      }
      const outcome = creditOnce(core.store, {
        uid: member.uid,
        recordPath: `${REFERRAL_GRANTS}/${member.uid}`,
        record: { referrerCode: code, grantedAt: FieldValue.serverTimestamp() },
        amount: REFERRAL_BONUS_POINTS,
        entry: (balance) => ({
          amount: REFERRAL_BONUS_POINTS,
          type: 'bonus',
          description: BONUS_DESCRIPTION,
          referrerCode: code,
          createdAt: FieldValue.serverTimestamp(),
          balance,
        }),
      });
      return { valid: true, granted: outcome.credited, points: outcome.points };
    });
  });
}
