// Calls of the back end's endpoints as the signed-in member: the default app's fetch, the back end's
// base (`appConfig.functionsBaseUrl`, else the app's), and the member's ID token as the bearer.
import type { AnswerOf, AnyEndpoint, RequestOf } from '../../../../protocol/endpoints';
import { appConfig } from '../../config';
import { DEFAULT_APP_NAME, getApp, getApps } from '../app';
import { getAuth } from '../auth';
import { fetchOfApp } from './app_client';
import { createHttpClient, HttpError, type HttpClient } from './http_client';

function hasDefaultApp(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP_NAME);
}

/** The back end, reached with the default app's fetch (or the platform's before there is an app). */
export const backendHttpClient: HttpClient = createHttpClient({
  fetch: () => (hasDefaultApp() ? fetchOfApp(getApp()) : globalThis.fetch.bind(globalThis)),
  baseUrl: () => appConfig.functionsBaseUrl || (hasDefaultApp() ? (getApp().options.baseUrl ?? '') : ''),
});

/** The page's origin and the web APIs' absolute addresses, with the default app's fetch. */
export const webHttpClient: HttpClient = createHttpClient({
  fetch: () => (hasDefaultApp() ? fetchOfApp(getApp()) : globalThis.fetch.bind(globalThis)),
});

export interface EndpointCallOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Posts `request` to the endpoint as the signed-in member; a refused call throws its `HttpError`. */
export async function callEndpoint<E extends AnyEndpoint>(
  endpoint: E,
  request: RequestOf<E>,
  options: EndpointCallOptions = {},
): Promise<AnswerOf<E>> {
  const user = getAuth().currentUser;
  if (!user) throw new HttpError(401, 'unauthenticated', '로그인이 필요합니다.');
  return backendHttpClient.call(endpoint, request, { ...options, bearer: await user.getIdToken() });
}
