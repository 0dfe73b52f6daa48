// Stand-ins for the Google web APIs the app calls, at their real paths and in their real JSON
// shapes: Cloud Translation v2, Geocoding (reverse) and Places Text Search. Translation answers from
// the table of seeded texts (other texts come back unchanged); the maps services answer from the
// seed's gazetteer. Each service has a failure switch for tests.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FOREIGN_CHAT_LINES, FOREIGN_INTRODUCTIONS, SEED_CITIES } from '../seed/tables';
import { GAZETTEER, distanceMetres, type GazetteerPlace } from '../seed/places';

/**
 * How a service answers: normally ('ok'); with HTTP 500 ('http-error'); with no results
 * ('zero-results': maps "ZERO_RESULTS", translation an empty `translations` list); with an empty
 * body of the right status ('empty': maps "OK" with no results, translation `data` without
 * `translations`); with a broken first entry ('malformed'); or normally after a delay ({slowMs}).
 */
export type GoogleWebMode = 'ok' | 'http-error' | 'zero-results' | 'empty' | 'malformed' | { slowMs: number };

/**
 * The routes keep a reference to this object and read the field of their service on each request,
 * so assigning a field takes effect without registering again.
 */
export interface GoogleWebSwitches {
  translate: GoogleWebMode;
  geocode: GoogleWebMode;
  places: GoogleWebMode;
}

/** The process's switches; the admin API sets them, tests reset them. */
export const googleWebSwitches: GoogleWebSwitches = { translate: 'ok', geocode: 'ok', places: 'ok' };

/**
 * Fields are set in place, since replacing the object would leave the routes with the old one.
 */
export function resetGoogleWebSwitches(switches: GoogleWebSwitches = googleWebSwitches): void {
  switches.translate = 'ok';
  switches.geocode = 'ok';
  switches.places = 'ok';
}

export interface GoogleWebStandinOptions {
  /** The one key the stand-ins accept. */
  apiKey?: string;
  /**
   * When left out, the routes use the process-wide googleWebSwitches, so servers registered that
   * way share their modes.
   */
  switches?: GoogleWebSwitches;
}

export const DEFAULT_GOOGLE_API_KEY = 'local-dev-key';
/**
 * Upper bound of a slow answer, two minutes, whatever slowMs asks for.
 */
const MAX_SLOW_MS = 120_000;
const MAX_PLACE_RESULTS = 20;
const NEAR_PLACE_METRES = 2_000;
/**
 * Much wider than the radius for places, so a point with no place near it can still be answered
 * with its city.
 */
const NEAR_CITY_METRES = 40_000;

type JsonObject = Record<string, unknown>;

/**
 * Every route works in the same order: key, then parameters, then the service's switch. A failure
 * mode therefore never hides a refused key or a bad request. The key is fixed at registration,
 * while the switches are read per request.
 */
export function registerGoogleWebStandins(http: FastifyInstance, options: GoogleWebStandinOptions = {}): void {
  const apiKey = options.apiKey ?? DEFAULT_GOOGLE_API_KEY;
  const switches = options.switches ?? googleWebSwitches;

  http.post(
    '/language/translate/v2',
    {
      // A body that is not JSON gets the service's own 400, not the framework's.
      errorHandler: (_error, _request, reply) => {
        void reply.code(400).send(translationError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT', 'badRequest'));
      },
    },
    async (request, reply) => {
      const keyProblem = keyError(queryText(request.query, 'key'), apiKey);
      if (keyProblem) return reply.code(403).send(translationError(403, keyProblem, 'PERMISSION_DENIED', 'forbidden'));
      // A missing body or one that is not an object becomes an empty one, so it ends in the
      // 'Required Text' answer below instead of throwing.
      const body = isObject(request.body) ? request.body : {};
      // A single text becomes a list of one, so the code below handles lists only. One entry that
      // is not a string rejects the whole list; an empty list passes and gives no translations.
      const texts =
        typeof body.q === 'string' ? [body.q] : Array.isArray(body.q) && body.q.every((t) => typeof t === 'string') ? (body.q as string[]) : null;
      if (texts === null) return reply.code(400).send(translationError(400, 'Required Text', 'INVALID_ARGUMENT', 'required'));
      if (typeof body.target !== 'string' || body.target.length === 0) {
        return reply.code(400).send(translationError(400, 'Missing required field target.', 'INVALID_ARGUMENT', 'required'));
      }
      const target = body.target;
      return answerWithMode(reply, switches.translate, {
        // This answer sends the reply itself because it needs status 500; the others return plain
        // objects, which Fastify sends with 200.
        httpError: () => reply.code(500).send(translationError(500, 'Internal error encountered.', 'INTERNAL', 'backendError')),
        zeroResults: () => ({ data: { translations: [] } }),
        empty: () => ({ data: {} }),
        malformed: () => ({ data: { translations: texts.map((t) => ({ detectedSourceLanguage: detectLanguage(t) })) } }),
        ok: () => ({ data: { translations: texts.map((t) => translate(t, target)) } }),
      });
    },
  );

  http.get('/maps/api/geocode/json', async (request, reply) => {
    // The denial is returned as a plain object, so it goes out with status 200 and the refusal
    // stands only in the body.
    const denied = mapsKeyDenied(queryText(request.query, 'key'), apiKey);
    if (denied) return denied;
    const position = parseLatLng(queryText(request.query, 'latlng'));
    if (!position) return { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' };
    // "street_address|premise" gives two types. A missing parameter splits into one empty text,
    // which the filter drops, and the empty list then means no type filter.
    const resultTypes = (queryText(request.query, 'result_type') ?? '').split('|').filter((t) => t.length > 0);
    return answerWithMode(reply, switches.geocode, {
      ...mapsFailures(reply, false),
      ok: () => {
        const results = reverseGeocode(position, resultTypes);
        return { plus_code: {}, results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
      },
    });
  });

  http.get('/maps/api/place/textsearch/json', async (request, reply) => {
    const denied = mapsKeyDenied(queryText(request.query, 'key'), apiKey);
    if (denied) return denied;
    const query = (queryText(request.query, 'query') ?? '').trim();
    if (query.length === 0) return { html_attributions: [], results: [], status: 'INVALID_REQUEST' };
    // Optional, unlike latlng above: a missing or unreadable location gives null, and the hits
    // simply keep the table's order.
    const near = parseLatLng(queryText(request.query, 'location'));
    return answerWithMode(reply, switches.places, {
      ...mapsFailures(reply, true),
      ok: () => {
        const results = searchPlaces(query, near).map(placeResult);
        return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
      },
    });
  });
}

/**
 * Functions, not ready values, so only the chosen answer is built. That matters for httpError,
 * which sends the reply when called.
 */
interface ModeAnswers {
  ok: () => unknown;
  httpError: () => unknown;
  zeroResults: () => unknown;
  empty: () => unknown;
  malformed: () => unknown;
}

async function answerWithMode(reply: FastifyReply, mode: GoogleWebMode, answers: ModeAnswers): Promise<unknown> {
  if (typeof mode === 'object') {
    // The delay is held between 0 and MAX_SLOW_MS: -5 waits 0 ms and 300000 waits 120000.
    await new Promise((resolve) => setTimeout(resolve, Math.min(Math.max(0, mode.slowMs), MAX_SLOW_MS)));
    // The client may have hung up during the wait; then no answer is built and the reply is handed
    // back as it is.
    if (reply.raw.destroyed) return reply;
    return answers.ok();
  }
  switch (mode) {
    case 'http-error':
      return answers.httpError();
    case 'zero-results':
      return answers.zeroResults();
    case 'empty':
      return answers.empty();
    case 'malformed':
      return answers.malformed();
    default:
      return answers.ok();
  }
}

/**
 * The place search carries html_attributions in its answers and geocoding does not, so the flag
 * adds it to each failure.
 */
function mapsFailures(reply: FastifyReply, places: boolean): Omit<ModeAnswers, 'ok'> {
  const extra = places ? { html_attributions: [] } : {};
  return {
    httpError: () => reply.code(500).send({ ...extra, error_message: 'Internal error', results: [], status: 'UNKNOWN_ERROR' }),
    zeroResults: () => ({ ...extra, results: [], status: 'ZERO_RESULTS' }),
    empty: () => ({ ...extra, results: [], status: 'OK' }),
    // An entry without a name or address and with a coordinate that is no number.
    malformed: () => ({ ...extra, results: [{ geometry: { location: { lat: 'north', lng: null } }, types: [] }], status: 'OK' }),
  };
}

/**
 * A parameter given twice is parsed into an array, so it counts as missing, like one that is
 * absent.
 */
function queryText(query: unknown, name: string): string | undefined {
  const value = isObject(query) ? query[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Arrays and null are ruled out by hand because typeof calls both of them 'object'.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's complaint about the key, or null when it is the accepted one. */
function keyError(given: string | undefined, accepted: string): string | null {
  if (given === undefined || given.length === 0) return 'The request is missing a valid API key.';
  const a = Buffer.from(given);
  const b = Buffer.from(accepted);
  // timingSafeEqual throws when the lengths differ, so they are compared first. They are byte
  // lengths, as the buffers are what gets compared.
  return a.length === b.length && timingSafeEqual(a, b) ? null : 'API key not valid. Please pass a valid API key.';
}

/**
 * Takes only the yes or no from keyError and words the message itself, since the maps services
 * phrase it differently from translation. Null lets the request go on.
 */
function mapsKeyDenied(given: string | undefined, accepted: string): JsonObject | null {
  const problem = keyError(given, accepted);
  if (!problem) return null;
  const message =
    given === undefined || given.length === 0
      ? 'You must use an API key to authenticate each request to Google Maps Platform APIs.'
      : 'The provided API key is invalid.';
  return { error_message: message, html_attributions: [], results: [], status: 'REQUEST_DENIED' };
}

/**
 * The code is repeated in the body but does not set the HTTP status; the caller has to pass the
 * same number to reply.code.
 */
function translationError(code: number, message: string, status: string, reason: string): JsonObject {
  return { error: { code, message, errors: [{ message, domain: 'global', reason }], status } };
}

/**
 * Looked up by the exact text, so a different space or capital is a miss. If a text stood in both
 * tables, the chat line would win, being added later.
 */
const TRANSLATIONS = new Map([...FOREIGN_INTRODUCTIONS, ...FOREIGN_CHAT_LINES].map((t) => [t.text, t]));
/**
 * Accented letters outside this set, such as à or é, do not mark a text as Vietnamese. Capitals
 * match through the i flag.
 */
const VIETNAMESE_LETTERS = /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i;

/**
 * The order decides mixed texts: one Hangul syllable makes it ko even among Vietnamese words.
 * Everything without a match, digits and empty text included, is en.
 */
function detectLanguage(text: string): string {
  if (/[\uac00-\ud7a3]/.test(text)) return 'ko';
  if (VIETNAMESE_LETTERS.test(text)) return 'vi';
  return 'en';
}

function translate(text: string, target: string): { translatedText: string; detectedSourceLanguage: string } {
  const known = TRANSLATIONS.get(text);
  // The table holds Korean translations only, so with any other target even a seeded text comes
  // back unchanged, with its language guessed from the letters.
  if (known && target === 'ko') return { translatedText: known.ko, detectedSourceLanguage: known.source };
  return { translatedText: text, detectedSourceLanguage: detectLanguage(text) };
}

interface LatLng {
  lat: number;
  lng: number;
}

function parseLatLng(value: string | undefined): LatLng | null {
  const parts = (value ?? '').split(',');
  // Blank parts must be refused here because Number('') is 0: ",105" would otherwise pass as
  // latitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [lat, lng] = parts.map(Number);
  // The limits themselves are allowed, so 90 and 180 pass while 91 fails. Text that is no number
  // became NaN and stops here too.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The box reaches d degrees to each side: latitude 21.0288 gives 21.0274 to 21.0302.
 */
function viewport(at: LatLng): JsonObject {
  const d = 0.0014;
  return { northeast: { lat: at.lat + d, lng: at.lng + d }, southwest: { lat: at.lat - d, lng: at.lng - d } };
}

/**
 * An unknown code gives an empty name, so callers can use the result without a check.
 */
function cityName(code: string): string {
  return SEED_CITIES.find((c) => c.code === code)?.name ?? '';
}

/**
 * Runs from the narrowest part to the widest: place, city, country.
 */
function addressComponents(place: GazetteerPlace): JsonObject[] {
  return [
    { long_name: place.name, short_name: place.name, types: place.types },
    { long_name: cityName(place.city), short_name: cityName(place.city), types: ['locality', 'political'] },
    { long_name: '베트남', short_name: 'VN', types: ['country', 'political'] },
  ];
}

/** Places within two kilometres, nearest first; without a type filter, the city comes last. */
function reverseGeocode(at: LatLng, resultTypes: string[]): JsonObject[] {
  // The distance is worked out once per place and kept for both the filter and the sort. The map
  // makes a new array, so sorting leaves the gazetteer's order alone.
  const near = GAZETTEER.map((place) => ({ place, distance: distanceMetres(at, place) }))
    .filter((p) => p.distance <= NEAR_PLACE_METRES)
    .sort((a, b) => a.distance - b.distance)
    .map((p) => p.place);
  // One shared type is enough to keep a place, and filtering preserves the order by distance.
  const wanted = resultTypes.length === 0 ? near : near.filter((p) => p.types.some((t) => resultTypes.includes(t)));
  const results: JsonObject[] = wanted.map((place) => ({
    address_components: addressComponents(place),
    formatted_address: place.address,
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'ROOFTOP', viewport: viewport(place) },
    place_id: `seed-place-${place.id}`,
    types: place.types,
  }));
  // Takes the first city in the table within forty kilometres, not the nearest, so the table's
  // order would decide between two.
  const city = SEED_CITIES.find((c) => distanceMetres(at, c.center) <= NEAR_CITY_METRES);
  // With a type filter the city must be asked for as 'locality'. A filter of street_address alone
  // can therefore leave the results empty, which the route reports as ZERO_RESULTS.
  if (city && (resultTypes.length === 0 || resultTypes.includes('locality'))) {
    results.push({
      address_components: [
        { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
        { long_name: '베트남', short_name: 'VN', types: ['country', 'political'] },
      ],
      formatted_address: `베트남 ${city.name}`,
      geometry: { location: city.center, location_type: 'APPROXIMATE', viewport: viewport(city.center) },
      place_id: `seed-city-${city.code}`,
      types: ['locality', 'political'],
    });
  }
  return results;
}

/** Lower case, without Vietnamese tone marks, so "hoan kiem" finds "Hoàn Kiếm". */
function fold(text: string): string {
  // NFD splits a letter from its marks and the marks are dropped, so "Chợ Bến" becomes "cho ben".
  // The letter đ has no such split and is replaced by hand. Hangul syllables are split too and
  // stay so, which is why query and searched text must both go through here.
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/gi, 'd').toLowerCase();
}

/** Places whose name, other names, address or city hold every word of the query; nearest first. */
function searchPlaces(query: string, near: LatLng | null): GazetteerPlace[] {
  const words = fold(query)
    .split(/\s+/)
    .filter((w) => w.length > 0);
  const hits = GAZETTEER.filter((place) => {
    // Joined with spaces, so a word cannot match across the end of one field and the start of the
    // next.
    const haystack = fold([place.name, ...place.aliases, place.address, cityName(place.city)].join(' '));
    // Words match as parts of the text, in any order and any field. An empty word list would match
    // every place; the route refuses a blank query before calling.
    return words.every((w) => haystack.includes(w));
  });
  // Sorting comes before the cut below, so the nearest hits are the ones kept. The filter made a
  // new array, so the gazetteer is not reordered.
  if (near) hits.sort((a, b) => distanceMetres(near, a) - distanceMetres(near, b));
  return hits.slice(0, MAX_PLACE_RESULTS);
}

/**
 * The place_id is built as in reverseGeocode, so one place has the same id in both services.
 */
function placeResult(place: GazetteerPlace): JsonObject {
  return {
    business_status: 'OPERATIONAL',
    formatted_address: place.address,
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
    name: place.name,
    place_id: `seed-place-${place.id}`,
    types: place.types,
  };
}
