/*
 * Sends requests through Fastify's inject, so routing, body parsing and error handling all run
 * without opening a port. One server and one switches object serve every test: the routes look at
 * the switches on each request, so a test picks a failure by assigning a field, and the reset
 * before each test stops it from leaking into the next. Expected names, addresses and translations
 * come from the seed data, so a change there can break tests here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerGoogleWebStandins, type GoogleWebSwitches } from './google_web';
import { FOREIGN_INTRODUCTIONS } from '../seed/tables';

const KEY = 'test-key';
const switches: GoogleWebSwitches = { translate: 'ok', geocode: 'ok', places: 'ok' };
let http: FastifyInstance;

beforeAll(async () => {
  http = Fastify();
  registerGoogleWebStandins(http, { apiKey: KEY, switches });
  await http.ready();
});
afterAll(() => http.close());
beforeEach(() => {
  // The fields are overwritten in place because the routes hold this very object; a new object
  // would never reach them.
  Object.assign(switches, { translate: 'ok', geocode: 'ok', places: 'ok' });
});

/**
 * A string body is sent as it is, so broken JSON can reach the parser; anything else is serialised
 * first. A null key leaves the parameter out altogether.
 */
function translateRequest(body: unknown, key: string | null = KEY) {
  return http.inject({
    method: 'POST',
    url: `/language/translate/v2${key === null ? '' : `?key=${encodeURIComponent(key)}`}`,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const HOAN_KIEM = '21.0288,105.8525';
/**
 * The extra text goes in unencoded and must bring its own leading "&".
 */
const geocodeUrl = (latlng: string, extra = '', key = KEY) => `/maps/api/geocode/json?latlng=${latlng}&language=ko${extra}&key=${key}`;
/**
 * The location lies far from the seeded cities, but it only orders the hits and excludes none.
 */
const searchUrl = (query: string, key = KEY) =>
  `/maps/api/place/textsearch/json?query=${encodeURIComponent(query)}&location=37.5665,126.978&radius=50000&language=ko&region=kr&key=${key}`;

describe('translation', () => {
  it('translates a seeded text into Korean and reports its language', async () => {
    // The first row of the table has to be a Vietnamese text, since 'vi' is expected below.
    const seeded = FOREIGN_INTRODUCTIONS[0];
    const res = await translateRequest({ q: seeded.text, target: 'ko', format: 'text' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { translations: [{ translatedText: seeded.ko, detectedSourceLanguage: 'vi' }] } });
  });

  it('gives an unknown text back unchanged, one translation per text of a list', async () => {
    // Neither text is in the table, so the language is guessed from the letters: Hangul gives ko,
    // plain Latin letters give en.
    const res = await translateRequest({ q: ['이미 한국어예요', 'Good morning'], target: 'ko' });
    expect(res.json().data.translations).toEqual([
      { translatedText: '이미 한국어예요', detectedSourceLanguage: 'ko' },
      { translatedText: 'Good morning', detectedSourceLanguage: 'en' },
    ]);
  });

  it.each([
    ['missing', null],
    ['wrong', 'other-key'],
  ])('refuses a %s key with 403 in the service error shape', async (_case, key) => {
    const res = await translateRequest({ q: 'hello', target: 'ko' }, key);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
  });

  // The first two cases fail in the route's own checks. The third never gets that far: the parser
  // rejects it and the route's error handler answers.
  it.each([
    ['no q', { target: 'ko' }],
    ['no target', { q: 'hello' }],
    ['a body that is not JSON', '{"q": '],
  ])('answers 400 for %s', async (_case, body) => {
    const res = await translateRequest(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(400);
  });

  // Only 'http-error' shows in the status; the other failures come with 200 and must be recognised
  // by their body. The const assertion keeps each mode a literal type, so it can be assigned to
  // the switch.
  it.each([
    ['http-error', 500, { error: expect.objectContaining({ code: 500 }) }],
    ['zero-results', 200, { data: { translations: [] } }],
    ['empty', 200, { data: {} }],
    ['malformed', 200, { data: { translations: [{ detectedSourceLanguage: 'en' }] } }],
  ] as const)('switch %s answers %i with the failure body', async (mode, status, body) => {
    switches.translate = mode;
    const res = await translateRequest({ q: 'hello', target: 'ko' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('a slow switch answers normally after the delay', async () => {
    switches.translate = { slowMs: 150 };
    const started = Date.now();
    const res = await translateRequest({ q: 'hello', target: 'ko' });
    // Ten milliseconds of slack, because the timer and the clock need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json().data.translations[0].translatedText).toBe('hello');
  });

  it('a failure switch of one service leaves the others working', async () => {
    switches.translate = 'http-error';
    const res = await http.inject(geocodeUrl(HOAN_KIEM));
    expect(res.json().status).toBe('OK');
  });
});

describe('reverse geocoding', () => {
  it('answers the nearest place first, with its Korean address and position', async () => {
    const res = await http.inject(geocodeUrl(HOAN_KIEM));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      formatted_address: '베트남 하노이 호안끼엠군 딘띠엔호앙 거리',
      geometry: { location: { lat: 21.0288, lng: 105.8525 } },
    });
    // The city is added after the places, so it is the last entry whatever number of places is
    // near.
    expect(body.results.at(-1).formatted_address).toBe('베트남 하노이');
  });

  it('filters by result_type, so a point of interest alone gives ZERO_RESULTS and the retry finds it', async () => {
    // The beach has none of the three requested types, and the city entry needs 'locality' in the
    // filter, so the typed request finds nothing at all.
    const sao = '10.0570,104.0360';
    const typed = await http.inject(geocodeUrl(sao, '&result_type=street_address|premise|subpremise'));
    expect(typed.json()).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
    const retry = await http.inject(geocodeUrl(sao));
    expect(retry.json().results[0].formatted_address).toBe('베트남 푸꾸옥 안터이 사오 해변');
  });

  // The point is beyond both the two kilometres for places and the forty for cities.
  it('finds nothing far away from the seeded cities', async () => {
    const res = await http.inject(geocodeUrl('37.5665,126.978'));
    expect(res.json()).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
  });

  // Three of these do not split into two parts; '91,10' does, but its latitude is over 90.
  it.each(['', 'abc', '91,10', '10'])('answers INVALID_REQUEST for latlng %j', async (latlng) => {
    const res = await http.inject(geocodeUrl(latlng));
    expect(res.json().status).toBe('INVALID_REQUEST');
  });
});

describe('place search', () => {
  // The names are compared as a whole list, so an extra hit fails too. In the last case the city's
  // name and the word must both match, which leaves one market.
  it.each([
    ['a Korean name', '동쑤언', ['동쑤언 시장']],
    ['an English name without tone marks', 'dragon bridge', ['용다리']],
    ['a Vietnamese name with tone marks', 'Chợ Bến Thành', ['벤탄 시장']],
    ['a city and a word', '하노이 시장', ['동쑤언 시장']],
  ])('finds places by %s', async (_case, query, names) => {
    const res = await http.inject(searchUrl(query));
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.results.map((r: { name: string }) => r.name)).toEqual(names);
    expect(body.results[0]).toMatchObject({
      formatted_address: expect.any(String),
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
  });

  it('answers ZERO_RESULTS for an unknown place and INVALID_REQUEST for an empty query', async () => {
    // The characters "&", "#" and "+" have a meaning in a URL and reach the search only because
    // searchUrl encodes them. The single space is trimmed to nothing and refused.
    expect((await http.inject(searchUrl('없는 장소 & # +'))).json()).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
    expect((await http.inject(searchUrl(' '))).json().status).toBe('INVALID_REQUEST');
  });
});

describe('maps key check and failure switches', () => {
  it.each([
    ['geocoding', (key: string) => geocodeUrl(HOAN_KIEM, '', key)],
    ['place search', (key: string) => searchUrl('다낭', key)],
  ])('%s denies a wrong or missing key with REQUEST_DENIED', async (_case, url) => {
    // The empty string sends "key=" without a value, which counts as a missing key.
    for (const key of ['nope', '']) {
      const res = await http.inject(url(key));
      // The maps services report a refused key in the body with status 200, whereas translation
      // answers 403.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'REQUEST_DENIED', results: [], error_message: expect.any(String) });
    }
  });

  it.each([
    ['geocode', () => geocodeUrl(HOAN_KIEM)],
    ['places', () => searchUrl('다낭')],
  ] as const)('%s: each switch gives its failure', async (service, url) => {
    // Four modes are set within one test; each takes effect on the very next request.
    switches[service] = 'http-error';
    expect((await http.inject(url())).statusCode).toBe(500);
    switches[service] = 'zero-results';
    expect((await http.inject(url())).json()).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
    switches[service] = 'empty';
    expect((await http.inject(url())).json()).toMatchObject({ status: 'OK', results: [] });
    switches[service] = 'malformed';
    const malformed = (await http.inject(url())).json();
    expect(malformed.status).toBe('OK');
    expect(malformed.results[0].formatted_address).toBeUndefined();
    // The broken entry still has a location, so a client that only checks for its presence would
    // take a text for a latitude.
    expect(typeof malformed.results[0].geometry.location.lat).not.toBe('number');
  });
});
