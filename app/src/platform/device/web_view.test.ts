/*
 * Checks address resolution and the load probe without a network. The first suite is a table of
 * inputs and the absolute address each gives; the second hands `canLoadPage` a fake fetch, which
 * answers with a fixed `ok` and `type` and records the options it received, so both the verdict
 * and the request can be checked.
 */
import { describe, expect, it } from 'vitest';
import { canLoadPage, webAddressOf, type PageFetch } from './web_view';

const APP = 'http://127.0.0.1:8787';

describe('webAddressOf', () => {
  // '//elsewhere.example.com/x' does not count as a path of the app, so it is parsed without a
  // base and fails, as 'partners/shop' does.
  it.each([
    ['/partners/shop', `${APP}/partners/shop`],
    ['https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['http://[broken', undefined],
    ['partners/shop', undefined],
    ['//elsewhere.example.com/x', undefined],
    ['', undefined],
  ])('%s gives %s', (address, absolute) => {
    expect(webAddressOf(address, `${APP}/`)).toBe(absolute);
  });
});

describe('canLoadPage', () => {
  const answer =
    (ok: boolean, type: ResponseType, seen: RequestInit[] = []): PageFetch =>
    async (_url, init) => {
      seen.push(init);
      return { ok, type };
    };

  // An opaque answer has `ok` false and still counts as loaded, while the same `ok` on a 'basic'
  // answer means failure.
  it.each([
    ['a page of the app that answers 200', `${APP}/partners/shop`, answer(true, 'basic'), true],
    ['a page of the app that answers 503', `${APP}/partners/shop`, answer(false, 'basic'), false],
    ['a page of another origin that answers', 'https://shop.example.com/', answer(false, 'opaque'), true],
    ['a page whose server cannot be reached', 'https://shop.example.com/', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %s', async (_case, address, fetchPage, loads) => {
    expect(await canLoadPage(address, APP, fetchPage)).toBe(loads);
  });

  it('asks another origin without credentials and without reading its answer', async () => {
    const seen: RequestInit[] = [];
    await canLoadPage('https://shop.example.com/', APP, answer(false, 'opaque', seen));
    await canLoadPage(`${APP}/partners/shop`, APP, answer(true, 'basic', seen));
    expect(seen.map((init) => [init.mode, init.credentials])).toEqual([
      ['no-cors', 'omit'],
      ['same-origin', 'omit'],
    ]);
  });
});
