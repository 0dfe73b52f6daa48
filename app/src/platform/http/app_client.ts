// The HTTP client of a cloud app: its injected fetch (node tests: the in-process cloud's) and its base.
import type { CloudApp } from '../app';
import { createHttpClient, type HttpClient } from './http_client';

/** The app's fetch, else the platform's. */
export function fetchOfApp(app: CloudApp): typeof fetch {
  return app.options.fetch ?? globalThis.fetch.bind(globalThis);
}

/** Requests to the app's own HTTP surface ("/auth/v1/...", storage, push); `baseUrl` empty: the page's origin. */
export function appHttpClient(app: CloudApp, baseUrl: () => string = () => app.options.baseUrl ?? ''): HttpClient {
  return createHttpClient({ fetch: () => fetchOfApp(app), baseUrl });
}
