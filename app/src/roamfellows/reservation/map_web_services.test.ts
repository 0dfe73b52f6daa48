/*
 * Runs `reverseGeocode` and `searchPlaces` against an in-process cloud instead of the network. The
 * HTTP client records each requested address in `seen` before passing it on, so tests can check
 * the query as well as the answer. Switches select failing answers; they and the recorded
 * addresses are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { googleWebSwitches, resetGoogleWebSwitches } from '../../../../cloud/standins/google_web';
import { createHttpClient, type HttpClient } from '../../platform/http';
import { PlacesStatusError, reverseGeocode, searchPlaces } from './map_web_services';

const KEY = process.env.GOOGLE_CLOUD_API_KEY ?? 'local-dev-key';
const HANOI = { latitude: 21.0285, longitude: 105.8542 };

let cloud: InProcessCloud;
let http: HttpClient;
const seen: string[] = [];

beforeAll(async () => {
  cloud = await createInProcessCloud();
  http = createHttpClient({
    fetch: () => (input, init) => {
      seen.push(String(input));
      return cloud.fetch(input, init);
    },
  });
});
afterAll(() => cloud.close());
afterEach(() => {
  resetGoogleWebSwitches();
  // Empties the shared array in place, so `seen[0]` is the first request of the current test.
  seen.length = 0;
});

describe('reverse geocoding', () => {
  it('asks with the street types, in Korean, and answers the first address', async () => {
    await expect(reverseGeocode({ latitude: 21.0381, longitude: 105.8495 }, KEY, http)).resolves.toBe('베트남 하노이 호안끼엠군 동쑤언 거리 1');
    // The comma and the bars between the types appear percent-encoded, as `URLSearchParams` writes
    // them.
    expect(seen[0]).toContain('/maps/api/geocode/json?latlng=21.0381%2C105.8495&language=ko&result_type=street_address%7Cpremise%7Csubpremise&key=');
  });

  it('asks again without the types when none answers, and fails when neither does', async () => {
    // Only the city answers here, which is no street address.
    await expect(reverseGeocode({ latitude: 21.09, longitude: 105.79 }, KEY, http)).resolves.toBe('베트남 하노이');
    // One call makes two requests here, the typed one and then the untyped one. The (0, 0) point
    // below gets an address from neither and rejects.
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toContain('result_type');
    await expect(reverseGeocode({ latitude: 0, longitude: 0 }, KEY, http)).rejects.toThrow('주소를 찾을 수 없습니다');
  });

  it('fails on an answer other than 200', async () => {
    googleWebSwitches.geocode = 'http-error';
    await expect(reverseGeocode(HANOI, KEY, http)).rejects.toThrow('API 응답 오류');
  });
});

describe('place search', () => {
  it('sends the text unchanged as the query, around the camera, and reads the places', async () => {
    // The search is expected to fail, and the catch turns the error into a value so that the
    // recorded address can be checked first.
    const results = await searchPlaces('동쑤언 & #+', HANOI, KEY, http).catch((error: unknown) => error);
    // The space becomes "+", while "&", "#" and "+" become %26, %23 and %2B. Unencoded, "&" would
    // end the query parameter and "#" would cut off the rest of the address.
    expect(seen[0]).toContain('query=%EB%8F%99%EC%91%A4%EC%96%B8+%26+%23%2B&location=21.0285%2C105.8542&radius=50000&language=ko&region=kr&key=');
    expect(results).toBeInstanceOf(PlacesStatusError);
    await expect(searchPlaces('동쑤언', HANOI, KEY, http)).resolves.toEqual([
      { name: '동쑤언 시장', formattedAddress: '베트남 하노이 호안끼엠군 동쑤언 거리 1', position: { latitude: 21.0381, longitude: 105.8495 } },
    ]);
  });

  // An empty answer counts as a failure too: any status other than "OK" throws
  // `PlacesStatusError`, which the controller logs before showing an empty list.
  it.each([
    ['zero-results', PlacesStatusError],
    ['malformed', TypeError],
    ['http-error', Error],
  ] as const)('fails on a %s answer', async (mode, kind) => {
    googleWebSwitches.places = mode;
    await expect(searchPlaces('하노이', HANOI, KEY, http)).rejects.toBeInstanceOf(kind);
  });

  it('keeps the first 10 places', async () => {
    expect(await searchPlaces('베트남', HANOI, KEY, http)).toHaveLength(10);
  });
});
