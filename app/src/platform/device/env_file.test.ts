/*
 * Checks the dotenv parser line by line, then the loader that fetches the file and serves its
 * keys. The loader cases pass a fake fetch to `EnvFile`, so each controls the response and can
 * count requests. Together they pin three stages: reads throw before a load, answer values after a
 * good one, and answer undefined after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnvFile, parseDotenv } from './env_file';

describe('parseDotenv', () => {
  // Quotes decide the treatment: `#` survives inside them, and a backslash followed by n becomes a
  // line break in double quotes but stays raw in single ones. Unquoted, `#` starts a comment only
  // after white space, so `a#b` is kept whole.
  it.each([
    ['KEY=value', 'KEY', 'value'],
    ['  KEY = spaced  ', 'KEY', 'spaced'],
    ['export KEY=exported', 'KEY', 'exported'],
    ['KEY="quoted # not a comment"', 'KEY', 'quoted # not a comment'],
    ["KEY='single \\n raw'", 'KEY', 'single \\n raw'],
    ['KEY="two\\nlines"', 'KEY', 'two\nlines'],
    ['KEY=value # comment', 'KEY', 'value'],
    ['KEY=a#b', 'KEY', 'a#b'],
    ['KEY=with=equals', 'KEY', 'with=equals'],
    ['KEY=', 'KEY', ''],
  ])('%j gives %s = %j', (line, key, value) => {
    expect(parseDotenv(line).get(key)).toBe(value);
  });

  // `1BAD` is dropped because a key must start with a letter or underscore.
  it('skips comments, blank and malformed lines, across CRLF line ends', () => {
    const parsed = parseDotenv('# top\r\n\r\nnot a pair\r\nA=1\r\n1BAD=x\r\nB=2');
    expect([...parsed.entries()]).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
  });
});

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
function fetchAnswering(body: string, status = 200) {
  return vi.fn(async () => new Response(body, { status }));
}

describe('EnvFile', () => {
  it('fails a read before any load', () => {
    expect(() => new EnvFile(fetchAnswering('')).get('GOOGLE_CLOUD_API_KEY')).toThrow('not loaded');
  });

  it('loads once and answers undefined for missing or empty keys', async () => {
    const fetcher = fetchAnswering('GOOGLE_CLOUD_API_KEY=abc\nOPENAI_API_KEY=');
    const env = new EnvFile(fetcher);
    // The second call starts before the first settles, so this covers sharing a load in flight;
    // the next line covers a finished one.
    await Promise.all([env.load(), env.load()]);
    await env.load();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith('/assets/.env', expect.anything());
    expect([env.get('GOOGLE_CLOUD_API_KEY'), env.get('OPENAI_API_KEY'), env.get('MISSING')]).toEqual(['abc', undefined, undefined]);
    expect([env.has('GOOGLE_CLOUD_API_KEY'), env.has('OPENAI_API_KEY')]).toEqual([true, false]);
  });

  // The HTML case answers with status 200, so only its content type gives it away.
  it.each([
    ['a 404', () => fetchAnswering('nope', 404)],
    ['the app page of a fallback route', () => vi.fn(async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }))],
    ['a network failure', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('raises %s from load, after which every key reads as missing', async (_case, makeFetch) => {
    const env = new EnvFile(makeFetch() as unknown as typeof fetch);
    await expect(env.load()).rejects.toThrow();
    expect(env.isLoaded).toBe(false);
    // Unlike a read before loading, this must not throw: the failed state lets `get` through to an
    // empty map.
    expect(env.get('GOOGLE_CLOUD_API_KEY')).toBeUndefined();
  });
});
