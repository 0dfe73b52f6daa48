/*
 * Checks address joining and the HTTP client against hand-made fetch functions, so no request
 * leaves the process. A recording fetch keeps what the client sent and gives back a prepared
 * answer, which lets one test look at both directions: address, headers and body going out, status
 * and decoded body coming in. The later groups cover the two ways to fail: an answer that `call`
 * turns into an `HttpError`, and no answer, where the client must tell its own time limit, a dead
 * network and the caller's abort apart.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../../../../protocol/endpoints';
import { createHttpClient, HttpError, resolveUrl } from '.';

interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * Takes a function rather than a ready `Response` because a response body can be consumed only
 * once; each request gets a fresh one. `seen` fills in request order, so `seen[0]` is the first
 * request.
 */
function recordingFetch(answer: () => Response): { fetch: typeof fetch; seen: Seen[] } {
  const seen: Seen[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({ url: String(input), init: init ?? {} });
    return answer();
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

// Slashes at the end of the base and the start of the path are cut and one is put between them, so
// an empty base still gives a path from the root. An address with a scheme ignores the base.
describe('resolveUrl', () => {
  it.each([
    ['', '/main/send-chat-notification', '/main/send-chat-notification'],
    ['https://api.example.com/', '/main/x', 'https://api.example.com/main/x'],
    ['https://api.example.com/fn', 'main/x', 'https://api.example.com/fn/main/x'],
    ['https://api.example.com', 'http://other.example.com/y?q=1', 'http://other.example.com/y?q=1'],
  ])('%s + %s is %s', (base, url, resolved) => {
    expect(resolveUrl(base, url)).toBe(resolved);
  });
});

describe('httpClient', () => {
  it('posts JSON with the given headers to the back end’s base', async () => {
    const { fetch, seen } = recordingFetch(() => Response.json({ ok: 1 }));
    const client = createHttpClient({ fetch: () => fetch, baseUrl: () => 'https://fn.example.com' });
    const response = await client.post('/main/echo', { headers: { Authorization: 'Bearer t' }, json: { chatId: 'a_b', message: '안녕' } });
    expect(seen[0].url).toBe('https://fn.example.com/main/echo');
    expect(seen[0].init.method).toBe('POST');
    // The client builds a `Headers` object even from a plain record, so the names can be looked up
    // in any letter case.
    const headers = seen[0].init.headers as Headers;
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.get('authorization')).toBe('Bearer t');
    expect(seen[0].init.body).toBe('{"chatId":"a_b","message":"안녕"}');
    expect(response.status).toBe(200);
    expect(response.ok).toBe(true);
    expect(await response.json()).toEqual({ ok: 1 });
  });

  it('decodes the body by the charset the answer names, and reads it more than once', async () => {
    // The last byte, 0xe9, is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so the text
    // comes out right only if the charset of the answer is honoured.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    const { fetch } = recordingFetch(() => new Response(latin1, { status: 500, headers: { 'content-type': 'text/plain; charset=ISO-8859-1' } }));
    // `get` answers a 500 like any other status; only `call` throws for it.
    const response = await createHttpClient({ fetch: () => fetch, baseUrl: () => '' }).get('/x');
    expect(response.ok).toBe(false);
    expect(await response.text()).toBe('café');
    // The second read works because the client keeps the bytes of the first; reading the fetch
    // response itself twice would fail.
    expect(await response.text()).toBe('café');
  });

  it('reads an unknown charset as UTF-8 and fails json() on a body that is not JSON', async () => {
    // `TextDecoder` throws on a label it does not know, and the client then falls back to UTF-8.
    const { fetch } = recordingFetch(() => new Response('한국어', { headers: { 'content-type': 'text/plain; charset=x-unknown' } }));
    const response = await createHttpClient({ fetch: () => fetch, baseUrl: () => '' }).get('/x');
    expect(await response.text()).toBe('한국어');
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });
});

describe('HttpClient.call', () => {
  // The cast is enough because `call` reads nothing but `path` from the endpoint at run time.
  const endpoint = { path: '/main/echo' } as Endpoint<{ n: number }, { doubled: number }>;

  it('posts the request with the bearer and answers the JSON answer', async () => {
    const { fetch, seen } = recordingFetch(() => Response.json({ doubled: 4 }));
    const client = createHttpClient({ fetch: () => fetch, baseUrl: () => 'https://fn.example.com/' });
    await expect(client.call(endpoint, { n: 2 }, { bearer: 'id-token' })).resolves.toEqual({ doubled: 4 });
    expect(seen[0].url).toBe('https://fn.example.com/main/echo');
    expect((seen[0].init.headers as Headers).get('authorization')).toBe('Bearer id-token');
    expect(seen[0].init.body).toBe('{"n":2}');
  });

  // An error that is a plain string has no `code` or `message` to read, so 500 gives "unknown" and
  // "HTTP 500". The 200 page passes the status check and fails only at parsing, hence "internal"
  // with status 200.
  it.each([
    [
      'the cloud’s error',
      () => Response.json({ error: { code: 'permission-denied', message: 'not yours' } }, { status: 403 }),
      403,
      'permission-denied',
      'not yours',
    ],
    ['an error body without a code', () => Response.json({ error: 'boom' }, { status: 500 }), 500, 'unknown', 'HTTP 500'],
    ['a page that is not JSON', () => new Response('<html>', { status: 502 }), 502, 'unknown', 'HTTP 502'],
    ['a 200 that is not JSON', () => new Response('<html>', { status: 200 }), 200, 'internal', 'The answer of /main/echo is not JSON'],
  ])('throws an HttpError for %s', async (_case, answer, status, code, message) => {
    const { fetch } = recordingFetch(answer);
    const failure = createHttpClient({ fetch: () => fetch }).call(endpoint, { n: 1 });
    // Both checks await the same promise, so one request is made and one error is examined twice.
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ status, code, message });
  });
});

describe('HttpClient failures without an answer', () => {
  // Settles only when its signal aborts, and rejects with the signal's reason as the real fetch
  // does. A client that failed to pass its signal on would leave these tests hanging.
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

  it('gives up after the call’s time limit with "deadline-exceeded"', async () => {
    const failure = createHttpClient({ fetch: () => hanging }).get('/slow', { timeoutMs: 20 });
    await expect(failure).rejects.toMatchObject({ status: 0, code: 'deadline-exceeded' });
  });

  it('answers a network failure as "unavailable"', async () => {
    // Fetch reports a network failure as a `TypeError`; with neither the time limit nor a caller's
    // signal aborted, the client makes it "unavailable".
    const offline = (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    await expect(createHttpClient({ fetch: () => offline }).post('/x', { json: {} })).rejects.toMatchObject({ status: 0, code: 'unavailable' });
  });

  it('passes the caller’s own abort through unchanged', async () => {
    const abort = new AbortController();
    const failure = createHttpClient({ fetch: () => hanging }).get('/slow', { signal: abort.signal });
    // `get` runs up to the fetch call before it returns, so the abort listener is already attached
    // here. The reason travels through the combined signal and is rethrown as it is, not wrapped
    // in an `HttpError`.
    abort.abort(new DOMException('left the page', 'AbortError'));
    await expect(failure).rejects.toMatchObject({ name: 'AbortError' });
  });
});
