// Mounts a route of the back end at its endpoint's path, its answer typed by the shared contract.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, AnyEndpoint } from '../../protocol/endpoints';

export interface EndpointRouteOptions {
  bodyLimit: number;
}

/** The handler answers the endpoint's answer, or the reply it has already sent (a scripted error). */
export type EndpointHandler<E extends AnyEndpoint> = (request: FastifyRequest, reply: FastifyReply) => Promise<AnswerOf<E> | FastifyReply>;

export function postEndpoint<E extends AnyEndpoint>(
  scope: FastifyInstance,
  endpoint: E,
  options: EndpointRouteOptions,
  handler: EndpointHandler<E>,
): void {
  scope.post(endpoint.path, options, handler);
}
