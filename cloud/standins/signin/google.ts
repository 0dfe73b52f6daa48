// Google sign-in stand-in: an account chooser over the seeded Google accounts that hands out an ID
// token and an access token, and the check of those tokens that "/auth/v1/signInWithIdp" makes.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../errors';
import type { ProviderIdentity } from '../../auth/types';
import { isPlainObject } from '../../../protocol/values';
import { IssuedTokens } from './issued_tokens';
import { pageState, renderSignInPage } from './page';
import { seedIdentities, seedIdentity, type GoogleSwitches } from './switches';

const GOOGLE_CHOOSER_PATH = '/standins/google/chooser';
const GOOGLE_AUTHORIZE_PATH = '/standins/google/authorize';
/**
 * Used for both token stores and for the reported expiresIn, so the lifetime a client is told is
 * the one lookup enforces.
 */
const TOKEN_LIFETIME_SECONDS = 3600;

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
  expiresIn: number;
  account: { id: string; email: string | null; displayName: string | null; photoUrl: string | null };
}

export class GoogleStandin {
  private readonly idTokens: IssuedTokens<ProviderIdentity>;
  private readonly accessTokens: IssuedTokens<ProviderIdentity>;

  constructor(
    private readonly switches: GoogleSwitches,
    now: () => number,
  ) {
    // Two separate stores: an access token sent as an ID token is not found in idTokens and fails,
    // even while it is still valid as an access token.
    this.idTokens = new IssuedTokens('gid.', TOKEN_LIFETIME_SECONDS, now);
    this.accessTokens = new IssuedTokens('gat.', TOKEN_LIFETIME_SECONDS, now);
  }

  register(scope: FastifyInstance): void {
    scope.get(GOOGLE_CHOOSER_PATH, async (request, reply) => {
      // The title falls back from name to e-mail to subject, so an account without a name still
      // gets a label to pick it by.
      const accounts = seedIdentities('google.com').map((a) => ({
        subject: a.subject,
        title: a.displayName ?? a.email ?? a.subject,
        detail: a.email ?? '',
      }));
      return reply.type('text/html; charset=utf-8').send(
        renderSignInPage({
          documentTitle: 'Google 계정으로 로그인',
          heading: '계정 선택',
          intro: 'Roamlet(으)로 이동할 Google 계정을 선택하세요.',
          accent: '#1a73e8',
          accounts,
          action: GOOGLE_AUTHORIZE_PATH,
          body: {},
          state: pageState(request.query),
          outcome: this.switches.chooser,
          autoPick: this.switches.account,
          errorMessage: 'Google 로그인 서비스에 연결할 수 없습니다.',
        }),
      );
    });

    scope.post(GOOGLE_AUTHORIZE_PATH, async (request) => {
      // A body that is not an object, a subject that is not text and an unknown subject all end in
      // the same invalid-argument error.
      const subject = isPlainObject(request.body) ? request.body.subject : undefined;
      const identity = typeof subject === 'string' ? seedIdentity('google.com', subject) : null;
      if (!identity) throw new CloudError('invalid-argument', 'There is no such Google account.');
      return this.grant(identity);
    });
  }

  /** Tokens for a seeded account, as the chooser hands them out. */
  grant(identity: ProviderIdentity): GoogleTokens {
    // Both tokens refer to one copy of the seeded identity, so verify returns this copy and not
    // the object the caller passed in.
    const snapshot: ProviderIdentity = { ...identity, providerId: 'google.com' };
    return {
      idToken: this.idTokens.issue(snapshot),
      accessToken: this.accessTokens.issue(snapshot),
      expiresIn: TOKEN_LIFETIME_SECONDS,
      account: { id: identity.subject, email: identity.email, displayName: identity.displayName, photoUrl: identity.photoURL },
    };
  }

  /** The person both tokens name; either may be absent, but not both, and they must agree. */
  verify(idToken: unknown, accessToken: unknown): ProviderIdentity {
    // Only undefined counts as absent. A null would pass this check as a given token and then fail
    // its lookup, which is why the sign-in route turns null into undefined first.
    if (idToken === undefined && accessToken === undefined) {
      throw new CloudError('invalid-credential', 'A Google credential needs an ID token or an access token.');
    }
    const byId = idToken === undefined ? null : this.idTokens.lookup(idToken);
    const byAccess = accessToken === undefined ? null : this.accessTokens.lookup(accessToken);
    // A token that was given must be valid even when the other one suffices: a good ID token with
    // an expired access token is refused, not accepted on the ID token alone.
    if ((idToken !== undefined && !byId) || (accessToken !== undefined && !byAccess)) {
      throw new CloudError('invalid-credential', 'The Google credential is malformed or has expired.');
    }
    if (byId && byAccess && byId.value.subject !== byAccess.value.subject) {
      throw new CloudError('invalid-credential', 'The Google ID token and access token belong to different accounts.');
    }
    // At least one lookup has succeeded here, because the checks above threw when both tokens were
    // absent or a given one was not found; the non-null assertion rests on that.
    return (byId ?? byAccess)!.value;
  }
}
