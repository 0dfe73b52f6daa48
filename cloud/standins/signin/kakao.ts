// Kakao Login stand-in: whether the Kakao app counts as installed, login through the app (scripted)
// or with the Kakao account (a page), access tokens, and the two user APIs at their real paths:
// "/v2/user/me" (the current user) and "/v1/user/access_token_info" (token introspection). Errors
// come in Kakao's shapes: { error, error_description, error_code } for logins, { msg, code } for APIs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../../auth/routes';
import { CloudError } from '../../errors';
import { isPlainObject } from '../../../protocol/values';
import type { SeedIdentity } from '../../seed/accounts';
import { IssuedTokens } from './issued_tokens';
import { pageState, renderSignInPage } from './page';
import { seedIdentities, seedIdentity, type KakaoSwitches } from './switches';

const KAKAO_INSTALLED_PATH = '/standins/kakao/installed';
const KAKAO_TALK_LOGIN_PATH = '/standins/kakao/talk-login';
const KAKAO_ACCOUNT_LOGIN_PAGE_PATH = '/standins/kakao/login';
const KAKAO_ACCOUNT_LOGIN_PATH = '/standins/kakao/account-login';
const KAKAO_ME_PATH = '/v2/user/me';
const KAKAO_TOKEN_INFO_PATH = '/v1/user/access_token_info';

/**
 * Also sent as expires_in at login, so the number a client sees and the store's expiry must stay
 * one constant.
 */
const ACCESS_TOKEN_LIFETIME_SECONDS = 21_599;
const REFRESH_TOKEN_LIFETIME_SECONDS = 5_183_999;
/** The app id that introspection answers: the stand-in serves one Kakao app. */
const KAKAO_APP_ID = 1_000_001;
/** A native app key is 32 lower-case hexadecimal digits. */
const APP_KEY_PATTERN = /^[0-9a-f]{32}$/;

/**
 * Holds the subject alone. The user's data and the switches are read when "/v2/user/me" is called,
 * so a switch changed after login still affects tokens already handed out.
 */
interface KakaoGrant {
  subject: string;
}

/** The Kakao identity an access token names, as the custom-token endpoint needs it. */
export interface KakaoIdentity {
  /**
   * Made with Number() from the seeded subject, so Kakao subjects have to be numeric text.
   * Anything else becomes NaN, which JSON carries as null, and verifyKakaoAccessToken then answers
   * null.
   */
  id: number;
  email: string | null;
  nickname: string | null;
  profileImageUrl: string | null;
}

type LoginFailure = { status: number; error: string; description: string; errorCode?: string };

/**
 * The keys double as switch values: a login switch other than 'ok' is used directly as the index,
 * so a new failure mode needs an entry here.
 */
const LOGIN_FAILURES: Record<'not-supported' | 'cancel' | 'error', LoginFailure> = {
  'not-supported': { status: 400, error: 'NotSupportError', description: 'KakaoTalk is installed but not connected to Kakao account.' },
  cancel: { status: 400, error: 'access_denied', description: 'User denied access', errorCode: 'KOE003' },
  error: { status: 500, error: 'server_error', description: 'Internal server error.' },
};

function sendLoginFailure(reply: FastifyReply, failure: LoginFailure): FastifyReply {
  const body: Record<string, string> = { error: failure.error, error_description: failure.description };
  // The field is left out, not sent empty, for failures that have no code.
  if (failure.errorCode) body.error_code = failure.errorCode;
  return reply.code(failure.status).send(body);
}

function sendApiError(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).send({ msg, code });
}

function clientId(value: unknown): string | null {
  // Checks the form only: 31 digits or an upper-case "A" give null, which callers treat as a bad
  // client.
  return typeof value === 'string' && APP_KEY_PATTERN.test(value) ? value : null;
}

export class KakaoStandin {
  private readonly accessTokens: IssuedTokens<KakaoGrant>;
  private readonly refreshTokens: IssuedTokens<KakaoGrant>;

  constructor(
    private readonly switches: KakaoSwitches,
    now: () => number,
  ) {
    this.accessTokens = new IssuedTokens('kat.', ACCESS_TOKEN_LIFETIME_SECONDS, now);
    this.refreshTokens = new IssuedTokens('krt.', REFRESH_TOKEN_LIFETIME_SECONDS, now);
  }

  register(scope: FastifyInstance): void {
    // A body that is not JSON gets Kakao's own 400, not the framework's.
    scope.setErrorHandler((error, request, reply) => {
      // Any 4xx raised before or in a handler becomes a 400, so a 415 for an unsupported content
      // type also arrives as invalid_request. Everything else is logged and answered with a
      // generic 500 that leaves out the error's own text. The handler belongs to the scope it is
      // set on, so Kakao needs a scope apart from the Google and Apple routes, which use another
      // error shape.
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return sendLoginFailure(reply, { status: 400, error: 'invalid_request', description: 'The request is malformed.' });
      }
      request.log.error(error);
      return sendLoginFailure(reply, LOGIN_FAILURES.error);
    });

    scope.get(KAKAO_INSTALLED_PATH, async () => ({ installed: this.switches.installed }));

    scope.post(KAKAO_TALK_LOGIN_PATH, async (request, reply) => {
      // The order decides which failure wins: a bad key answers 401 even when the app is not
      // installed, and a missing app answers not-supported whatever appLogin says.
      if (!this.requestClientId(request)) return this.badClient(reply);
      if (!this.switches.installed) return sendLoginFailure(reply, LOGIN_FAILURES['not-supported']);
      if (this.switches.appLogin !== 'ok') return sendLoginFailure(reply, LOGIN_FAILURES[this.switches.appLogin]);
      return this.grant(this.switches.account);
    });

    scope.get(KAKAO_ACCOUNT_LOGIN_PAGE_PATH, async (request, reply) => {
      // A bad key does not stop the page: it is still rendered, with its outcome forced to 'error'
      // and a message about the key, so the person sees a page and not a JSON error.
      const key = clientId((request.query as { client_id?: unknown } | null)?.client_id);
      const accounts = seedIdentities('kakao').map((a) => ({
        subject: a.subject,
        title: a.displayName ?? '카카오 사용자',
        detail: a.email ?? '이메일 없음',
      }));
      return reply.type('text/html; charset=utf-8').send(
        renderSignInPage({
          documentTitle: '카카오계정으로 로그인',
          heading: '카카오계정으로 로그인',
          intro: 'Roamlet에 로그인할 카카오계정을 선택하세요.',
          accent: '#191919',
          accounts,
          action: KAKAO_ACCOUNT_LOGIN_PATH,
          body: { client_id: key ?? '' },
          state: pageState(request.query),
          outcome: key ? this.switches.accountLogin : 'error',
          autoPick: this.switches.account,
          errorMessage: key ? '카카오 로그인 서비스에 연결할 수 없습니다.' : '앱 키가 올바르지 않습니다.',
        }),
      );
    });

    scope.post(KAKAO_ACCOUNT_LOGIN_PATH, async (request, reply) => {
      if (!this.requestClientId(request)) return this.badClient(reply);
      // The cast relies on the check above: requestClientId returns null for a body that is not a
      // plain object, so such a body never gets here.
      const subject = (request.body as { subject?: unknown }).subject;
      if (typeof subject !== 'string' || !seedIdentity('kakao', subject)) {
        return sendLoginFailure(reply, { status: 400, error: 'invalid_grant', description: 'There is no such Kakao account.' });
      }
      return this.grant(subject);
    });

    scope.get(KAKAO_TOKEN_INFO_PATH, async (request, reply) => {
      // A request without a usable bearer token gets the same 401 as an unknown or expired one,
      // since lookup answers null for anything that is not text.
      const found = this.accessTokens.lookup(bearerToken(request));
      if (!found) return sendApiError(reply, 401, -401, 'this access token does not exist');
      // The remaining seconds are rounded down: 1.5 seconds after issue, 21,597.5 are left and the
      // answer is 21597.
      return { id: Number(found.value.subject), expires_in: found.expiresIn, app_id: KAKAO_APP_ID };
    });

    scope.get(KAKAO_ME_PATH, async (request, reply) => {
      const found = this.accessTokens.lookup(bearerToken(request));
      if (!found) return sendApiError(reply, 401, -401, 'this access token does not exist');
      // Checked after the token, so an unknown token still answers 401 while the switch is on.
      // Introspection ignores this switch, which lets a test fail the profile read alone.
      if (this.switches.profileRead === 'error') return sendApiError(reply, 500, -1, 'system error');
      const seeded = seedIdentity('kakao', found.value.subject);
      // Reached when the token's subject has no seeded account, which is possible because the talk
      // login grants the switch's account without looking it up.
      if (!seeded) return sendApiError(reply, 401, -401, 'this access token does not exist');
      return this.userAnswer(seeded);
    });
  }

  private requestClientId(request: FastifyRequest): string | null {
    return isPlainObject(request.body) ? clientId(request.body.client_id) : null;
  }

  private badClient(reply: FastifyReply): FastifyReply {
    return sendLoginFailure(reply, { status: 401, error: 'invalid_client', description: 'Bad client credentials', errorCode: 'KOE101' });
  }

  private grant(subject: string): Record<string, unknown> {
    // Answers a successful login that carries no tokens, and stores none.
    if (this.switches.noToken) return {};
    const grant = { subject };
    return {
      token_type: 'bearer',
      access_token: this.accessTokens.issue(grant),
      expires_in: ACCESS_TOKEN_LIFETIME_SECONDS,
      refresh_token: this.refreshTokens.issue(grant),
      refresh_token_expires_in: REFRESH_TOKEN_LIFETIME_SECONDS,
      scope: 'account_email profile_image profile_nickname',
    };
  }

  private userAnswer(seeded: SeedIdentity): Record<string, unknown> {
    const email = this.switches.noEmail ? null : seeded.email;
    const nickname = this.switches.noProfile ? null : seeded.displayName;
    const picture = this.switches.noProfile ? null : seeded.photoURL;
    // With noProfile on, picture is null, so is_default_image is true and the profile has neither
    // a nickname nor image addresses. Missing values are left out, not sent as null; with noEmail,
    // has_email is false and there is no email field.
    const profile: Record<string, unknown> = { is_default_image: picture === null };
    if (nickname !== null) profile.nickname = nickname;
    if (picture !== null) {
      profile.profile_image_url = picture;
      profile.thumbnail_image_url = picture;
    }
    const account: Record<string, unknown> = {
      profile_nickname_needs_agreement: false,
      profile_image_needs_agreement: false,
      profile,
      has_email: email !== null,
    };
    if (email !== null) Object.assign(account, { email_needs_agreement: false, is_email_valid: true, is_email_verified: true, email });
    return { id: Number(seeded.subject), kakao_account: account };
  }
}

/**
 * Checks a Kakao access token the way a back end does: token introspection, then the current user.
 * Answers null for a token Kakao does not know (or that has expired); fails when Kakao cannot answer.
 */
export async function verifyKakaoAccessToken(http: FastifyInstance, accessToken: string): Promise<KakaoIdentity | null> {
  const headers = { authorization: `Bearer ${accessToken}` };
  const info = await http.inject({ method: 'GET', url: KAKAO_TOKEN_INFO_PATH, headers });
  if (info.statusCode === 401) return null;
  // A 401 means the token is bad and gives null; any other failure throws, so callers can tell an
  // outage from a refused token.
  if (info.statusCode !== 200) throw new CloudError('unavailable', 'Kakao could not check the access token.');
  const infoBody = info.json() as { id?: unknown; app_id?: unknown };
  // A token issued for a different app counts as unknown, even though introspection accepted it.
  if (infoBody.app_id !== KAKAO_APP_ID) return null;
  const me = await http.inject({ method: 'GET', url: KAKAO_ME_PATH, headers });
  // The token can expire between the two calls, so a 401 is possible here after a 200 above.
  if (me.statusCode === 401) return null;
  if (me.statusCode !== 200) throw new CloudError('unavailable', 'Kakao could not read the user of the access token.');
  const user = me.json() as { id?: unknown; kakao_account?: { email?: unknown; profile?: { nickname?: unknown; profile_image_url?: unknown } } };
  // Both answers must name the same numeric user before any profile data is used.
  if (typeof user.id !== 'number' || user.id !== infoBody.id) return null;
  // Turns fields the user answer leaves out into null, as KakaoIdentity requires.
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: user.id,
    email: text(user.kakao_account?.email),
    nickname: text(user.kakao_account?.profile?.nickname),
    profileImageUrl: text(user.kakao_account?.profile?.profile_image_url),
  };
}
