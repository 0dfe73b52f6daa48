/*
 * Runs the introduction lookup and the translation against an in-process cloud, with the
 * environment and, where needed, the fetch replaced through the dependencies. One cloud serves the
 * whole run, while the recorded requests and the switches that make the translation endpoint
 * misbehave are reset around each test. The translation cases compare the outcome and the captured
 * log lines; the lookup cases hand in a document reader of their own, so they need no cloud data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { googleWebSwitches, resetGoogleWebSwitches } from '../../../../cloud/standins/google_web';
import { FOREIGN_INTRODUCTIONS } from '../../../../cloud/seed/tables';
import { createHttpClient } from '../../platform/http';
import { AppError } from '../../toolkit/app_error';
import { captureLogLines } from '../../toolkit/log_lines_test_fixture';
import { readCompanion } from '../companion_map';
import { loadIntroduction, NO_INTRODUCTION, translateIntroduction, type TranslationDependencies } from './introduction_service';

const KEY = 'local-dev-key';
let cloud: InProcessCloud;
let requests: { url: string; body: unknown }[] = [];

/**
 * Builds only the `http` part from a given fetch, so a test can spread it over the other
 * dependencies.
 */
function over(fetch: typeof globalThis.fetch): Pick<TranslationDependencies, 'http'> {
  return { http: createHttpClient({ fetch: () => fetch }) };
}

/**
 * `change` is spread last, so whatever a test passes wins over the defaults.
 */
function deps(change: Partial<TranslationDependencies> = {}): TranslationDependencies {
  return {
    ...over(async (input, init) => {
      // The tables below call deps() while the tests are being collected, before beforeAll has
      // created the cloud. `cloud` and `requests` are therefore read here, when a request is made,
      // and not when the dependencies are built.
      requests.push({ url: String(input), body: JSON.parse(String(init?.body)) });
      return cloud.fetch(input, init);
    }),
    envValue: (key) => (key === 'GOOGLE_CLOUD_API_KEY' ? KEY : undefined),
    host: '',
    ...change,
  };
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
});
afterAll(async () => {
  await cloud.close();
});
const lines = captureLogLines();
beforeEach(() => {
  requests = [];
});
afterEach(() => {
  // The switches outlive a test; without the reset an 'http-error' would also fail the
  // translations that follow.
  resetGoogleWebSwitches();
});

describe('translateIntroduction', () => {
  const text = FOREIGN_INTRODUCTIONS[0].text;

  it('answers the Korean text, sends the text-format request and keeps the key out of the log', async () => {
    expect(await translateIntroduction(text, deps())).toEqual({ ok: true, text: FOREIGN_INTRODUCTIONS[0].ko });
    // Comparing the whole list also proves that exactly one request went out. The key belongs in
    // the address and is absent from the logged one below.
    expect(requests).toEqual([{ url: `/language/translate/v2?key=${KEY}`, body: { q: text, target: 'ko', format: 'text' } }]);
    expect(lines).toContain('API URL: /language/translate/v2');
    expect(lines.some((line) => line.includes(KEY))).toBe(false);
  });

  it.each([
    ['a refused key', deps({ envValue: () => 'wrong-key' }), () => undefined, '번역 API 오류: 403'],
    ['a server error', deps(), () => (googleWebSwitches.translate = 'http-error'), '번역 API 오류: 500'],
    ['an empty list of translations', deps(), () => (googleWebSwitches.translate = 'zero-results'), '번역 응답 형식 오류'],
    [
      'an entry without translatedText',
      deps(),
      () => (googleWebSwitches.translate = 'malformed'),
      '번역 중 오류 발생: TypeError: translatedText is not a text: undefined',
    ],
    [
      'no key in the environment',
      deps({ envValue: () => undefined }),
      () => undefined,
      '번역 중 오류 발생: Exception: Google Cloud API Key not found in .env file',
    ],
    [
      'an environment never loaded',
      deps({
        // Throws from within the key lookup, which shows that the lookup is covered by the
        // function's own catch and doesn't reject.
        envValue: () => {
          throw new AppError('The environment file is not loaded');
        },
      }),
      () => undefined,
      '번역 중 오류 발생: Exception: The environment file is not loaded',
    ],
  ])('reports %s', async (_case, dependencies, arrange, message) => {
    // Set here and not in the table, because the table is built once for all cases and the reset
    // after each test would undo the switch.
    arrange();
    expect(await translateIntroduction(text, dependencies)).toEqual({ ok: false, message });
  });

  it('reports a body that is not JSON', async () => {
    const fetchText: typeof fetch = async () => new Response('<html>', { status: 200 });
    const outcome = await translateIntroduction(text, deps(over(fetchText)));
    expect(outcome.ok).toBe(false);
    // Only the start is compared, as the rest of the message is the JSON parser's own wording and
    // differs between engines.
    expect(!outcome.ok && outcome.message.startsWith('번역 중 오류 발생: SyntaxError')).toBe(true);
    expect(lines.some((line) => line.startsWith('스택 트레이스: '))).toBe(true);
  });
});

describe('loadIntroduction', () => {
  it("shows the map's introduction without reading the document", async () => {
    const read = vi.fn();
    // The surrounding spaces come back unchanged: trimming decides only whether a text counts as
    // blank.
    expect(await loadIntroduction(readCompanion({ uid: 'c', introduction: '  안녕하세요 ' }), read)).toBe('  안녕하세요 ');
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored one for a blank map value', { introduction: '   ' }, { introduction: '저장된 소개' }, '저장된 소개'],
    ['the stored one when the map has none', {}, { introduction: '저장된 소개' }, '저장된 소개'],
    ['"none" when neither has one', { introduction: '   ' }, { introduction: ' ' }, NO_INTRODUCTION],
    ['"none" without a document', {}, null, NO_INTRODUCTION],
    ['"none" for a stored value that is not a text', {}, { introduction: 42 }, NO_INTRODUCTION],
  ])('shows %s', async (_case, inMap, stored, shown) => {
    // In the last two rows, a missing document and a number in place of a text both end in the
    // "none" text without an error.
    expect(await loadIntroduction(readCompanion({ uid: 'c', ...inMap }), async () => stored)).toBe(shown);
  });

  it('shows "none" and logs when the read fails', async () => {
    expect(await loadIntroduction(readCompanion({ uid: 'c' }), () => Promise.reject(new Error('offline')))).toBe(NO_INTRODUCTION);
    expect(lines).toContain('소개글 로딩 오류: Error: offline');
  });
});
