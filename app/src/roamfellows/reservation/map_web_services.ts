// Reverse geocoding and place search through the Google Maps Platform web services, with the cloud key
// of the environment file. The key travels only in the request address, never in the log.
import { appConfig } from '../../config';
import { dotenv } from '../../platform/device/env_file';
import { webHttpClient, type HttpClient } from '../../platform/http';
import type { LatLng } from '../../platform/maps';

export const GEOCODE_PATH = '/maps/api/geocode/json';
export const PLACE_SEARCH_PATH = '/maps/api/place/textsearch/json';
export const MAX_PLACE_RESULTS = 10;

export interface PlaceSearchResult {
  name: string;
  formattedAddress: string;
  position: LatLng;
}

/** Places search answered 200 with a status other than "OK". */
export class PlacesStatusError extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

/** The address of a web service path on the configured host (empty: the page's own origin). */
function serviceUrl(path: string, query: URLSearchParams): string {
  return `${appConfig.googleApiHost.replace(/\/+$/, '')}${path}?${query}`;
}

/** The cloud key; undefined when the environment file holds none or did not load. */
export function cloudApiKey(): string | undefined {
  try {
    return dotenv.get('GOOGLE_CLOUD_API_KEY');
  } catch {
    return undefined;
  }
}

function coordinates({ latitude, longitude }: LatLng): string {
  return `${latitude},${longitude}`;
}

function firstAddress(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { status, results } = body as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return null;
  const address = (results[0] as { formatted_address?: unknown } | null)?.formatted_address;
  if (typeof address !== 'string') throw new TypeError('formatted_address is not a text');
  return address;
}

async function geocode(position: LatLng, key: string, withType: boolean, http: HttpClient): Promise<string | null> {
  const query = new URLSearchParams({ latlng: coordinates(position), language: 'ko' });
  if (withType) query.set('result_type', 'street_address|premise|subpremise');
  query.set('key', key);
  const response = await http.get(serviceUrl(GEOCODE_PATH, query));
  if (response.status !== 200) throw new Error('API 응답 오류');
  return firstAddress(await response.json());
}

/** The address of a point: with the street types first, then without them; throws when neither answers. */
export async function reverseGeocode(position: LatLng, key: string, http: HttpClient = webHttpClient): Promise<string> {
  const address = (await geocode(position, key, true, http)) ?? (await geocode(position, key, false, http));
  if (address === null) throw new Error('주소를 찾을 수 없습니다');
  return address;
}

function placeOf(entry: unknown): PlaceSearchResult {
  const { name, formatted_address: formattedAddress, geometry } = (entry ?? {}) as Record<string, unknown>;
  const location = (geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  if (typeof name !== 'string' || typeof formattedAddress !== 'string' || typeof location?.lat !== 'number' || typeof location.lng !== 'number') {
    throw new TypeError('A place result lacks its name, address or coordinates');
  }
  return { name, formattedAddress, position: { latitude: location.lat, longitude: location.lng } };
}

/** Up to 10 places for `text` around `near`; a status other than "OK" throws `PlacesStatusError`. */
export async function searchPlaces(text: string, near: LatLng, key: string, http: HttpClient = webHttpClient): Promise<PlaceSearchResult[]> {
  const query = new URLSearchParams({ query: text, location: coordinates(near), radius: '50000', language: 'ko', region: 'kr', key });
  const response = await http.get(serviceUrl(PLACE_SEARCH_PATH, query));
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { status?: unknown; results?: unknown };
  if (body.status !== 'OK') throw new PlacesStatusError(String(body.status));
  const results = Array.isArray(body.results) ? body.results : [];
  return results.slice(0, MAX_PLACE_RESULTS).map(placeOf);
}
