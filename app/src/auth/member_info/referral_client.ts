// The referrer code through the back end: the cloud checks a code against the members' codes and
// grants the bonus (once per member, points and history entry in one commit), so the app never reads
// other members' documents nor raises its own points.
import { callEndpoint, endpoints, type ReferralBonusAnswer } from '../../platform/http';
import { AppError, errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';

/** "unreachable": the check itself failed (network, server), which says nothing about the code. */
export type ReferrerCheck = 'valid' | 'invalid' | 'unreachable';

export type { ReferralBonusAnswer };

type ReferrerCodeEndpoint = typeof endpoints.checkReferrerCode | typeof endpoints.referralBonus;

/** Posts a referrer code to one of the two endpoints; the answer is checked before it is trusted. */
export type BackendPost = (endpoint: ReferrerCodeEndpoint, body: { referrerCode: string }) => Promise<unknown>;

const defaultPost: BackendPost = (endpoint, body) => callEndpoint(endpoint, body);

function record(answer: unknown): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new AppError('Unexpected answer of the back end');
  return answer as Record<string, unknown>;
}

function flag(answer: Record<string, unknown>, field: string): boolean {
  const value = answer[field];
  if (typeof value !== 'boolean') throw new AppError(`Unexpected answer of the back end: "${field}"`);
  return value;
}

export const ReferrerCodeValidator = {
  /** A blank code is valid at once; never fails. */
  async validateReferrerCode(code: string, post: BackendPost = defaultPost): Promise<ReferrerCheck> {
    const trimmed = code.trim();
    if (trimmed === '') return 'valid';
    try {
      const answer = record(await post(endpoints.checkReferrerCode, { referrerCode: trimmed }));
      return flag(answer, 'valid') ? 'valid' : 'invalid';
    } catch (error) {
      log(`추천인 코드 검증 중 오류 발생: ${errorText(error)}`);
      return 'unreachable';
    }
  },
};

export const ReferrerBonusHandler = {
  /** Asks the back end for the signed-in member's bonus; safe to repeat. A failure reaches the caller. */
  async handleReferrerBonus(code: string, post: BackendPost = defaultPost): Promise<ReferralBonusAnswer> {
    const answer = record(await post(endpoints.referralBonus, { referrerCode: code.trim() }));
    const points = answer.points;
    if (typeof points !== 'number' || !Number.isFinite(points)) throw new AppError('Unexpected answer of the back end: "points"');
    return { valid: flag(answer, 'valid'), granted: flag(answer, 'granted'), points };
  },
};
