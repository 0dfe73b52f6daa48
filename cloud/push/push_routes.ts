// The device-token route of the push service: an app installation asks for its token with its
// installation id and gets the same token every time. No sign-in is needed, as on a phone; the
// installation id is the installation's own secret.
import type { FastifyInstance } from 'fastify';
import { cloudErrorHandler } from '../auth/routes';
import { jsonBody } from '../endpoints/figures';
import { postEndpoint } from '../endpoints/endpoint_route';
import { checkInstallationId, type InstallationStore } from './installations';
import { endpoints } from '../../protocol/endpoints';

export const PUSH_TOKEN_PATH = endpoints.pushToken.path;
const PUSH_BODY_LIMIT = 1024;

export async function registerPushRoutes(http: FastifyInstance, core: { installations: InstallationStore }): Promise<void> {
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    postEndpoint(scope, endpoints.pushToken, { bodyLimit: PUSH_BODY_LIMIT }, async (request) => {
      const installationId = checkInstallationId(jsonBody(request).installationId);
      return { token: core.installations.tokenFor(installationId) };
    });
  });
}
