// A small HTTP client over fetch for the back end's endpoints and other web APIs. A relative address
// goes to the back end's base (`appConfig.functionsBaseUrl`; empty: the page's own origin); an
// absolute one is used as given. The answer's text is decoded by the charset it names.
import { appConfig } from '../../config';
import { appFetch, DEFAULT_APP_NAME, getApp, getApps } from '../app';

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Sent as the JSON body, with "Content-Type: application/json" unless a content type is given. */
  json?: unknown;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  headers: Headers;
  text(): Promise<string>;
  /** The body read as JSON; fails when it is not JSON. */
  json<T = unknown>(): Promise<T>;
}

export interface HttpClient {
  get(url: string, options?: Omit<HttpRequestOptions, 'json'>): Promise<HttpResponse>;
  post(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  /** The fetch to use, looked up at each request (node tests: the in-process cloud's). */
  fetch?: () => typeof fetch;
  /** The base of relative addresses, looked up at each request. */
  baseUrl?: () => string;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

export function resolveUrl(base: string, url: string): string {
  if (ABSOLUTE.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function charsetOf(headers: Headers): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(headers.get('content-type') ?? '');
  return match ? match[1] : 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset the platform does not know is read as UTF-8.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function toHttpResponse(response: Response): HttpResponse {
  let body: Promise<ArrayBuffer> | undefined;
  const bytes = () => (body ??= response.arrayBuffer());
  const text = async () => decode(await bytes(), charsetOf(response.headers));
  return {
    status: response.status,
    ok: response.ok,
    headers: response.headers,
    text,
    json: async <T>() => JSON.parse(await text()) as T,
  };
}

function requestInit(method: 'GET' | 'POST', options: HttpRequestOptions): RequestInit {
  const headers = new Headers(options.headers);
  const init: RequestInit = { method, headers, signal: options.signal };
  if (options.json !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    init.body = JSON.stringify(options.json);
  }
  return init;
}

/** The default app's fetch (its injected one in node tests), else the platform's. */
function defaultFetch(): typeof fetch {
  const hasDefaultApp = getApps().some((app) => app.name === DEFAULT_APP_NAME);
  return hasDefaultApp ? appFetch(getApp()) : (input, init) => globalThis.fetch(input, init);
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const fetchFor = options.fetch ?? defaultFetch;
  const baseFor = options.baseUrl ?? (() => appConfig.functionsBaseUrl);
  async function send(method: 'GET' | 'POST', url: string, request: HttpRequestOptions): Promise<HttpResponse> {
    const response = await fetchFor()(resolveUrl(baseFor(), url), requestInit(method, request));
    return toHttpResponse(response);
  }
  return {
    get: (url, request = {}) => send('GET', url, request),
    post: (url, request = {}) => send('POST', url, request),
  };
}

export const httpClient: HttpClient = createHttpClient();
