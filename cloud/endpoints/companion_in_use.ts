// "/main/companion-in-use": whether any reservation of a companion, whoever made it, is in progress.
// The chat room's booking button waits while one is; a member may not read other travellers'
// reservations, so the cloud answers with the one flag.
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { endpoints } from '../../protocol/endpoints';
import type { DocumentStoreApi } from '../store/types';
import { postEndpoint } from './endpoint_route';
import { jsonBody, readDocId } from './figures';

export function companionInUse(store: DocumentStoreApi, companionId: string): boolean {
  const inProgress = { field: 'status', op: '==' as const, value: 'in_progress' };
  return store.count({ collection: `roamfellows_users/${companionId}/reservations`, filters: [inProgress], orderBy: [] }) > 0;
}

export async function registerCompanionInUseEndpoint(http: FastifyInstance, core: { store: DocumentStoreApi; auth: AuthService }): Promise<void> {
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    postEndpoint(scope, endpoints.companionInUse, { bodyLimit: 1024 }, async (request) => {
      await requireMember(request, core.auth);
      return { inProgress: companionInUse(core.store, readDocId(jsonBody(request), 'companionId')) };
    });
  });
}
