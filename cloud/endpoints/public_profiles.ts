// The public face of members, for the reviews that name them: a name and a picture address read
// from `users/{id}` and nothing else of the document.
import type { FastifyInstance } from 'fastify';
import type { CloudCore } from '../cloud';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import type { DocData } from '../../protocol/values';
import { endpoints, type PublicProfile } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';
import { jsonBody, readTextList } from './figures';

export type PublicProfilesCore = Pick<CloudCore, 'store' | 'auth'>;

export type { PublicProfile };

const PROFILES_BODY_LIMIT = 64 * 1024;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function publicProfile(data: DocData | undefined): PublicProfile {
  return { name: textOrNull(data?.name), photoUrl: textOrNull(data?.photoUrl) };
}

export async function registerPublicProfileRoutes(http: FastifyInstance, core: PublicProfilesCore): Promise<void> {
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);

    postEndpoint(scope, endpoints.publicProfiles, { bodyLimit: PROFILES_BODY_LIMIT }, async (request) => {
      await requireMember(request, core.auth);
      // An id that can name no member answers an empty profile, so it costs only its own picture.
      const ids = readTextList(jsonBody(request), 'userIds');
      const profiles: Record<string, PublicProfile> = {};
      for (const { id, valid } of ids) profiles[id] = publicProfile(valid ? core.store.get(`users/${id}`)?.data : undefined);
      return { profiles };
    });
  });
}
