/*
 * Checks the key, the store and the translating service behind a translated chat message. The
 * store is driven by a stubbed translate function, so its cases turn only on what that function
 * answers or throws. The service runs its real request and parsing code over an HTTP client whose
 * fetch is replaced, so nothing reaches the network. Stores and services are built inside the test
 * that uses them, so no translation carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../platform/http';
import type { ChatMessage } from '../models/chat_message';
import { CustomerTranslationService, type CustomerTranslationDependencies } from './customer_translation_service';
import { messageKey, MessageTranslations } from './message_translations';

/**
 * The defaults matter to the store tests: time 5 and sender 'u1' put message('Xin chào') under the
 * key 'Xin chào_5_u1', which they look up literally.
 */
const message = (content: string, at = 5, senderId = 'u1'): ChatMessage => ({
  senderId,
  receiverId: 'm',
  content,
  timestamp: new Date(at),
  isRead: false,
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('messageKey', () => {
  it('joins content, whole milliseconds and sender', () => {
    expect(messageKey(message('abc', 5, 'u1'))).toBe('abc_5_u1');
  });
});

describe('MessageTranslations', () => {
  it('keeps a translation for every later bubble and asks the service once', async () => {
    const translate = vi.fn(async (text: string) => ({ translated: true, text: `ko:${text}` }));
    const store = new MessageTranslations(translate);
    const first = store.request(message('Xin chào'));
    // request sets this state before its first await, so it is visible while the promise is still
    // pending.
    expect(store.state('Xin chào_5_u1')).toEqual({ kind: 'translating' });
    // A new object with the same content, time and sender shares the key. It finds the translation
    // under way and answers false at once instead of waiting for it, hence [true, false] below.
    const second = store.request(message('Xin chào'));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(store.state('Xin chào_5_u1')).toEqual({ kind: 'translated', text: 'ko:Xin chào' });
    expect(await store.request(message('Xin chào'))).toBe(true);
    expect(translate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers untranslated', async (text: string) => ({ translated: false, text })],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('does not keep a failure when the service %s: the message can be tapped again', async (_name, failing) => {
    const translate = vi.fn(failing);
    const store = new MessageTranslations(translate);
    expect(await store.request(message('Xin chào'))).toBe(false);
    expect(store.state('Xin chào_5_u1')).toEqual({ kind: 'none' });
    // The same store is kept and only the stub changes, which proves that the failure left nothing
    // behind to block a second request.
    translate.mockImplementation(async (text: string) => ({ translated: true, text: `ko:${text}` }));
    expect(await store.request(message('Xin chào'))).toBe(true);
  });
});

describe('CustomerTranslationService', () => {
  // An env of {} gives an undefined key, while null makes envValue throw as an unloaded file
  // would. An Error as the answer makes fetch itself fail.
  function service(answer: { status: number; body: unknown } | Error, env: Record<string, string> | null = { GOOGLE_CLOUD_API_KEY: 'k-123' }) {
    const requests: { url: string; body: unknown }[] = [];
    const deps: CustomerTranslationDependencies = {
      host: 'https://translate.example',
      envValue: (key) => {
        if (env === null) throw new Error('Environment file not loaded');
        return env[key];
      },
      http: createHttpClient({
        fetch: () => async (input, init) => {
          // Recorded before the failure is thrown, so requests also holds calls that never got a
          // response.
          requests.push({ url: String(input), body: JSON.parse(String(init?.body)) });
          if (answer instanceof Error) throw answer;
          return new Response(JSON.stringify(answer.body), { status: answer.status });
        },
      }),
    };
    return { translator: new CustomerTranslationService(() => deps), requests };
  }

  it('posts the text with target "ko" and the key in the address, and answers the first translation', async () => {
    const { translator, requests } = service({ status: 200, body: { data: { translations: [{ translatedText: '안녕' }] } } });
    expect(await translator.translateText('Xin chào')).toEqual({ translated: true, text: '안녕' });
    expect(requests).toEqual([{ url: 'https://translate.example/language/translate/v2?key=k-123', body: { q: 'Xin chào', target: 'ko' } }]);
  });

  it.each([
    ['a status other than 200', { status: 403, body: { error: 'bad key' } }, {}],
    ['an empty list of translations', { status: 200, body: { data: { translations: [] } } }, {}],
    ['an answer of another shape', { status: 200, body: { data: {} } }, {}],
    ['no connection', new Error('offline'), {}],
    ['no key in the environment file', { status: 200, body: {} }, { env: {} }],
    ['no environment file', { status: 200, body: {} }, { env: null }],
  ] as const)('gives the text back untranslated on %s', async (_name, answer, options) => {
    // Rows without env must hand over undefined, because only that triggers the default holding a
    // key; null would select the unloaded file.
    const env = 'env' in options ? options.env : undefined;
    const { translator } = service(answer as never, env === undefined ? undefined : (env as Record<string, string> | null));
    // The rows get here by two ways: status 403, the empty list and the missing key return early,
    // the others throw and are caught inside translateText.
    expect(await translator.translateText('Xin chào')).toEqual({ translated: false, text: 'Xin chào' });
  });

  it('sends nothing for an empty text', async () => {
    const { translator, requests } = service({ status: 200, body: {} });
    expect(await translator.translateText('')).toEqual({ translated: false, text: '' });
    expect(requests).toEqual([]);
  });
});
