// POST "/create-custom-token": turns a Kakao login into a custom token of the cloud's identity
// service. The Kakao access token in "Authorization" is checked with Kakao, and the token is minted
// only for the Kakao account it names (uid "kakao:{id}"); the ids in the body are compared with that
// account and never trusted on their own. The account is made with the Kakao profile on first use.
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { bearerToken, cloudErrorHandler } from '../auth/routes';
import { CloudError } from '../errors';
import { isPlainObject } from '../../protocol/values';
import { verifyKakaoAccessToken, type KakaoIdentity } from '../standins/signin/kakao';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';

export const CUSTOM_TOKEN_PATH = endpoints.createCustomToken.path;
const BODY_LIMIT = 16 * 1024;
const KAKAO_ID_PATTERN = /^[1-9][0-9]{0,18}$/;

export interface CustomTokenOptions {
  /** The Kakao identity of an access token, or null when Kakao does not know it; default: the Kakao stand-in. */
  verifyKakaoToken?: (accessToken: string) => Promise<KakaoIdentity | null>;
}

interface CustomTokenRequest {
  kakaoUid: string;
  email: string;
}

export function kakaoUid(kakaoId: number | string): string {
  return `kakao:${kakaoId}`;
}

function textOrNull(body: Record<string, unknown>, field: string): void {
  const value = body[field];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new CloudError('invalid-argument', `"${field}" must be a text or null.`);
  }
}

function readRequest(body: unknown): CustomTokenRequest {
  if (!isPlainObject(body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
  if (typeof body.kakao_uid !== 'string' || !KAKAO_ID_PATTERN.test(body.kakao_uid)) {
    throw new CloudError('invalid-argument', '"kakao_uid" must be the Kakao user id in decimal digits.');
  }
  if (typeof body.firebase_identifier !== 'string' || body.firebase_identifier.trim().length === 0) {
    throw new CloudError('invalid-argument', '"firebase_identifier" must be the Kakao account\'s e-mail address.');
  }
  if (body.login_type !== 'kakao') throw new CloudError('invalid-argument', '"login_type" must be "kakao".');
  textOrNull(body, 'profile_nickname');
  textOrNull(body, 'profile_image');
  return { kakaoUid: body.kakao_uid, email: body.firebase_identifier };
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Makes the account of a Kakao identity on its first sign-in; an e-mail held by another account is left out. */
async function ensureKakaoAccount(auth: AuthService, uid: string, identity: KakaoIdentity): Promise<void> {
  if (auth.getAccount(uid)) return;
  const profile = { uid, providerId: 'kakao', displayName: identity.nickname, photoURL: identity.profileImageUrl };
  try {
    await auth.createAccount({ ...profile, email: identity.email });
  } catch (e) {
    const code = e instanceof CloudError ? e.code : null;
    if (code === 'uid-already-exists') return;
    if (code !== 'email-already-in-use' && code !== 'invalid-email') throw e;
    try {
      await auth.createAccount({ ...profile, email: null });
    } catch (again) {
      if (!(again instanceof CloudError && again.code === 'uid-already-exists')) throw again;
    }
  }
}

export async function registerCustomTokenEndpoint(
  http: FastifyInstance,
  core: { auth: AuthService },
  options: CustomTokenOptions = {},
): Promise<void> {
  const verifyKakaoToken = options.verifyKakaoToken ?? ((token: string) => verifyKakaoAccessToken(http, token));
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    postEndpoint(scope, endpoints.createCustomToken, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const accessToken = bearerToken(request);
      if (accessToken === null) {
        throw new CloudError('unauthenticated', 'The request needs "Authorization: Bearer <Kakao access token>".');
      }
      const asked = readRequest(request.body);
      let identity: KakaoIdentity | null;
      try {
        identity = await verifyKakaoToken(accessToken);
      } catch {
        return reply.code(502).send({ error: { code: 'unavailable', message: 'Kakao could not be reached to check the access token.' } });
      }
      if (!identity) throw new CloudError('unauthenticated', 'The Kakao access token is invalid or has expired.');
      if (String(identity.id) !== asked.kakaoUid) {
        throw new CloudError('permission-denied', '"kakao_uid" is not the Kakao account of the access token.');
      }
      if (identity.email === null) throw new CloudError('permission-denied', 'The Kakao account has no e-mail address.');
      if (!sameEmail(identity.email, asked.email)) {
        throw new CloudError('permission-denied', '"firebase_identifier" is not the e-mail address of the Kakao account.');
      }
      const uid = kakaoUid(identity.id);
      await ensureKakaoAccount(core.auth, uid, identity);
      return { customToken: await core.auth.mintCustomToken(uid) };
    });
  });
}
