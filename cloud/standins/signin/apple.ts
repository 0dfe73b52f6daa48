// Apple sign-in stand-in: the provider page where the person continues with an Apple ID or cancels,
// and the ID token it hands out. The e-mail and the name go into the identity only for the scopes
// asked ("email", "name"), and the name only when the person shares it.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../errors';
import type { ProviderIdentity } from '../../auth/types';
import { isPlainObject } from '../../../protocol/values';
import { IssuedTokens } from './issued_tokens';
import { pageState, renderSignInPage } from './page';
import { seedIdentities, seedIdentity, type AppleSwitches } from './switches';

const APPLE_AUTHORIZE_PATH = '/standins/apple/authorize';
const APPLE_TOKEN_PATH = '/standins/apple/token';
const TOKEN_LIFETIME_SECONDS = 600;
const KNOWN_SCOPES = new Set(['email', 'name']);

/** The known scopes of a space- or comma-separated list, in the order asked. */
export function appleScopes(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return [...new Set(value.split(/[\s,]+/).filter((s) => KNOWN_SCOPES.has(s)))];
}

export class AppleStandin {
  private readonly idTokens: IssuedTokens<ProviderIdentity>;

  constructor(
    private readonly switches: AppleSwitches,
    now: () => number,
  ) {
    this.idTokens = new IssuedTokens('aid.', TOKEN_LIFETIME_SECONDS, now);
  }

  register(scope: FastifyInstance): void {
    scope.get(APPLE_AUTHORIZE_PATH, async (request, reply) => {
      const scopes = appleScopes((request.query as { scope?: unknown } | null)?.scope);
      const accounts = seedIdentities('apple.com').map((a) => ({
        subject: a.subject,
        title: `${a.email ?? 'Apple ID'}(으)로 계속`,
        detail: a.displayName ?? '이름을 공유하지 않음',
      }));
      return reply.type('text/html; charset=utf-8').send(
        renderSignInPage({
          documentTitle: 'Apple로 로그인',
          heading: 'Apple로 로그인',
          intro: 'Apple ID를 사용하여 Roamlet에 로그인합니다.',
          accent: '#000000',
          accounts,
          action: APPLE_TOKEN_PATH,
          body: { scope: scopes.join(' ') },
          state: pageState(request.query),
          outcome: this.switches.flow,
          autoPick: this.switches.account,
          errorMessage: 'Apple 로그인 서비스에 연결할 수 없습니다.',
        }),
      );
    });

    scope.post(APPLE_TOKEN_PATH, async (request) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const seeded = typeof body.subject === 'string' ? seedIdentity('apple.com', body.subject) : null;
      if (!seeded) throw new CloudError('invalid-argument', 'There is no such Apple ID.');
      return this.grant(seeded, appleScopes(body.scope));
    });
  }

  grant(seeded: ProviderIdentity, scopes: string[]): { idToken: string; user: { email: string | null; name: string | null } } {
    const identity: ProviderIdentity = {
      providerId: 'apple.com',
      subject: seeded.subject,
      email: scopes.includes('email') ? seeded.email : null,
      displayName: scopes.includes('name') && this.switches.shareName ? seeded.displayName : null,
      // Apple hands over no picture.
      photoURL: null,
    };
    return { idToken: this.idTokens.issue(identity), user: { email: identity.email, name: identity.displayName } };
  }

  verify(idToken: unknown): ProviderIdentity {
    const found = this.idTokens.lookup(idToken);
    if (!found) throw new CloudError('invalid-credential', 'The Apple ID token is missing, malformed or has expired.');
    return found.value;
  }
}
