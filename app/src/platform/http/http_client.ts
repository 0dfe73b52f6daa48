// The one HTTP client of the app: every request to the cloud, its endpoints and the web APIs goes
// through it. A relative address goes to the client's base; an absolute one is used as given. Each
// request has a time limit; a failed or timed-out request throws an `HttpError`, and `call` also
// decodes a refused endpoint call's `{error: {code, message}}` into one.
import type { AnswerOf, AnyEndpoint, EndpointErrorBody, RequestOf } from '../../../../protocol/endpoints';
import { PlatformError } from '../platform_error';

/** What a request waits for its answer unless it says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Sent as the JSON body, with "Content-Type: application/json" unless a content type is given. */
  json?: unknown;
  /** A body sent as it is (bytes of an upload); ignored when `json` is given. */
  body?: BodyInit;
  /** Sent as "Authorization: Bearer <token>". */
  bearer?: string;
  signal?: AbortSignal;
  /** The browser cache's part, as fetch's `cache`. */
  cache?: RequestCache;
  /** As fetch's `mode`, `credentials` and `redirect` (a page probed across origins). */
  mode?: RequestMode;
  credentials?: RequestCredentials;
  redirect?: RequestRedirect;
  /** How long the request and the reading of its answer may take; default `DEFAULT_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** "opaque" for an answer of another origin asked with mode "no-cors". */
  type: ResponseType;
  headers: Headers;
  text(): Promise<string>;
  /** The body read as JSON; fails when it is not JSON. */
  json<T = unknown>(): Promise<T>;
  blob(): Promise<Blob>;
}

export interface HttpClient {
  request(method: HttpMethod, url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options?: Omit<HttpRequestOptions, 'json' | 'body'>): Promise<HttpResponse>;
  post(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Posts the endpoint's request and answers its JSON answer; a non-2xx answer throws its decoded `HttpError`. */
  call<E extends AnyEndpoint>(endpoint: E, request: RequestOf<E>, options?: Omit<HttpRequestOptions, 'json' | 'body'>): Promise<AnswerOf<E>>;
}

export interface HttpClientOptions {
  /** The fetch to use, looked up at each request (node tests: the in-process cloud's). */
  fetch?: () => typeof fetch;
  /** The base of relative addresses, looked up at each request; default: none (the page's origin). */
  baseUrl?: () => string;
}

/**
 * A request that failed: `status` 0 when no answer came ("unavailable": the network failed;
 * "deadline-exceeded": the time limit passed), else the answer's status with the cloud's code.
 */
export class HttpError extends PlatformError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
  ) {
    super(code, message);
  }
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
    type: response.type,
    headers: response.headers,
    text,
    json: async <T>() => JSON.parse(await text()) as T,
    blob: async () => new Blob([await bytes()], { type: response.headers.get('content-type') ?? '' }),
  };
}

function requestInit(method: HttpMethod, options: HttpRequestOptions, signal: AbortSignal): RequestInit {
  const headers = new Headers(options.headers);
  if (options.bearer !== undefined) headers.set('authorization', `Bearer ${options.bearer}`);
  const init: RequestInit = { method, headers, signal };
  if (options.cache !== undefined) init.cache = options.cache;
  if (options.mode !== undefined) init.mode = options.mode;
  if (options.credentials !== undefined) init.credentials = options.credentials;
  if (options.redirect !== undefined) init.redirect = options.redirect;
  if (options.json !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    init.body = JSON.stringify(options.json);
  } else if (options.body !== undefined) {
    init.body = options.body;
  }
  return init;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The cloud's `{error: {code, message}}` of a refused call, else a code and text from the status. */
async function errorOfAnswer(response: HttpResponse): Promise<HttpError> {
  let error: Partial<EndpointErrorBody['error']> | undefined;
  try {
    error = (await response.json<Partial<EndpointErrorBody> | null>())?.error;
  } catch {
    // Not the cloud's JSON: the status says what there is to say.
  }
  const code = typeof error?.code === 'string' ? error.code : 'unknown';
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
  return new HttpError(response.status, code, message);
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const fetchFor = options.fetch ?? (() => globalThis.fetch.bind(globalThis));
  const baseFor = options.baseUrl ?? (() => '');

  async function request(method: HttpMethod, url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    try {
      return toHttpResponse(await fetchFor()(resolveUrl(baseFor(), url), requestInit(method, request, signal)));
    } catch (e) {
      if (timeout.aborted) throw new HttpError(0, 'deadline-exceeded', `No answer within ${timeoutMs} ms: ${url}`);
      if (request.signal?.aborted) throw e;
      throw new HttpError(0, 'unavailable', `The request could not be sent: ${messageOf(e)}`);
    }
  }

  return {
    request,
    get: (url, options) => request('GET', url, options),
    post: (url, options) => request('POST', url, options),
    async call(endpoint, body, options = {}) {
      const response = await request('POST', endpoint.path, { ...options, json: body });
      if (!response.ok) throw await errorOfAnswer(response);
      try {
        return await response.json();
      } catch {
        throw new HttpError(response.status, 'internal', `The answer of ${endpoint.path} is not JSON`);
      }
    },
  };
}
