// The sign-in stand-ins of Google, Apple and Kakao, the identity route that signs in with a Google
// or Apple credential ("/auth/v1/signInWithIdp"), and the admin route for their switches.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from '../../auth/auth_service';
import { bearerToken, cloudErrorHandler } from '../../auth/routes';
import { CloudError } from '../../errors';
import { isPlainObject } from '../../../protocol/values';
import { AppleStandin } from './apple';
import { GoogleStandin } from './google';
import { KakaoStandin, verifyKakaoAccessToken, type KakaoIdentity } from './kakao';
import { applySignInSwitchChange, signInSwitches, type SignInSwitches } from './switches';

export { signInSwitches, resetSignInSwitches, applySignInSwitchChange, type SignInSwitches } from './switches';
export { verifyKakaoAccessToken, type KakaoIdentity } from './kakao';

export const SIGN_IN_WITH_IDP_PATH = '/auth/v1/signInWithIdp';
export const SIGN_IN_SWITCHES_ADMIN_PATH = '/admin/standins/signin';
const BODY_LIMIT = 16 * 1024;

export interface SignInStandinOptions {
  auth: AuthService;
  now?: () => number;
  switches?: SignInSwitches;
  /**
   * The admin token (DATA_DIR/admin-token): given, the admin route for the switches is registered and
   * demands "Authorization: Bearer <admin token>"; absent (the default), there is no such route.
   */
  adminToken?: string;
}

export interface SignInStandins {
  google: GoogleStandin;
  apple: AppleStandin;
  kakao: KakaoStandin;
  /** The Kakao identity of an access token, or null (token introspection for the back end). */
  verifyKakaoToken(accessToken: string): Promise<KakaoIdentity | null>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sameSecret(given: string | null, expected: string): boolean {
  return given !== null && timingSafeEqual(digest(given), digest(expected));
}

function optionalToken(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length === 0) throw new CloudError('invalid-argument', `"${field}" must be a text.`);
  return value;
}

export async function registerSignInStandins(http: FastifyInstance, options: SignInStandinOptions): Promise<SignInStandins> {
  const switches = options.switches ?? signInSwitches;
  const now = options.now ?? Date.now;
  const google = new GoogleStandin(switches.google, now);
  const apple = new AppleStandin(switches.apple, now);
  const kakao = new KakaoStandin(switches.kakao, now);

  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    // The stand-in pages may be framed only by the app, which the cloud serves from the same origin.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('Content-Security-Policy', "frame-ancestors 'self'");
      }
    });
    google.register(scope);
    apple.register(scope);

    scope.post(SIGN_IN_WITH_IDP_PATH, { bodyLimit: BODY_LIMIT }, async (request) => {
      if (!isPlainObject(request.body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
      const body = request.body;
      const idToken = optionalToken(body, 'idToken');
      const accessToken = optionalToken(body, 'accessToken');
      switch (body.providerId) {
        case 'google.com':
          return options.auth.signInWithProviderIdentity(google.verify(idToken, accessToken));
        case 'apple.com':
          return options.auth.signInWithProviderIdentity(apple.verify(idToken));
        default:
          throw new CloudError('invalid-argument', '"providerId" must be "google.com" or "apple.com".');
      }
    });

    const adminToken = options.adminToken;
    if (adminToken !== undefined) {
      // The token is checked before the body is read.
      const onRequest = async (request: FastifyRequest) => {
        if (!sameSecret(bearerToken(request), adminToken)) {
          throw new CloudError('unauthenticated', 'The request needs "Authorization: Bearer <admin token>".');
        }
      };
      scope.post(SIGN_IN_SWITCHES_ADMIN_PATH, { bodyLimit: BODY_LIMIT, onRequest }, async (request) => ({
        switches: applySignInSwitchChange(request.body, switches),
      }));
    }
  });

  await http.register(async (scope) => kakao.register(scope));

  return { google, apple, kakao, verifyKakaoToken: (token) => verifyKakaoAccessToken(http, token) };
}
