// The companions' figures that come from other travellers' data, worked out by the cloud so that no
// client reads those data: completed uses, the five-minute response rate and the booked days.
// Answers carry only the figures.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudCore } from '../cloud';
import { CloudError } from '../errors';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { assertDocPath } from '../../protocol/paths';
import { isPlainObject, type Json } from '../../protocol/values';
import type { StoredDoc } from '../store/types';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';

export type FiguresCore = Pick<CloudCore, 'store' | 'tree' | 'auth'>;

/** Most ids one batch request may name. */
export const MAX_IDS_PER_REQUEST = 100;
const FIGURES_BODY_LIMIT = 64 * 1024;
const QUICK_REPLY_MS = 300_000;
const BOOKED_STATUSES = ['pending', 'in_progress'];

// ------------------------------------------------------------------------------------------------
// Request bodies

type Body = Record<string, unknown>;

export function jsonBody(request: FastifyRequest): Body {
  if (!isPlainObject(request.body)) throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
  return request.body;
}

function isDocId(value: string): boolean {
  if (value.includes('/')) return false;
  try {
    assertDocPath(`c/${value}`);
    return true;
  } catch {
    return false;
  }
}

/** `value` when it can name a document in a collection (one segment, not reserved). */
export function checkedDocId(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new CloudError('invalid-argument', `${label} must be a non-empty text.`);
  if (!isDocId(value)) throw new CloudError('invalid-argument', `${label} is not a valid id: ${JSON.stringify(value)}`);
  return value;
}

/** A text that can name a document under a collection (no "/", not reserved). */
export function readDocId(body: Body, field: string): string {
  return checkedDocId(body[field], `"${field}"`);
}

/** A list of ids, each once, in the order given. */
export function readIdList(body: Body, field: string): string[] {
  return [...new Set(idListItems(body, field).map((id: unknown, i) => checkedDocId(id, `"${field}[${i}]"`)))];
}

/** A list of texts, each once, in the order given; a text that can name no document is kept for the caller to answer. */
export function readTextList(body: Body, field: string): { id: string; valid: boolean }[] {
  const texts = idListItems(body, field).map((id: unknown, i) => {
    if (typeof id !== 'string') throw new CloudError('invalid-argument', `"${field}[${i}]" must be a text.`);
    return id;
  });
  return [...new Set(texts)].map((id) => ({ id, valid: isDocId(id) }));
}

function idListItems(body: Body, field: string): unknown[] {
  const value = body[field];
  if (!Array.isArray(value)) throw new CloudError('invalid-argument', `"${field}" must be a list of ids.`);
  if (value.length > MAX_IDS_PER_REQUEST) {
    throw new CloudError('invalid-argument', `"${field}" may hold at most ${MAX_IDS_PER_REQUEST} ids, not ${value.length}.`);
  }
  return value;
}

// ------------------------------------------------------------------------------------------------
// The figures

export function completedCount(store: FiguresCore['store'], companionId: string): number {
  return store.count({
    collection: `roamfellows_users/${companionId}/reservations`,
    filters: [{ field: 'status', op: '==', value: 'completed' }],
    orderBy: [],
  });
}

/** Sender ids and times are compared as texts; a missing value reads as "null", as string conversion gives. */
function asText(value: Json | undefined): string {
  return value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
}

class RateFault extends Error {}

interface RateMessage {
  senderId: Json | undefined;
  timestamp: number;
}

function messageList(messages: Json): RateMessage[] {
  const entries = Array.isArray(messages)
    ? messages
    : isPlainObject(messages)
      ? Object.keys(messages)
          .sort()
          .map((k) => messages[k])
      : null;
  if (entries === null) throw new RateFault('messages is not a map');
  return entries.map((message) => {
    if (!isPlainObject(message)) throw new RateFault('a message is not a map');
    const timestamp = message.timestamp ?? 0;
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) throw new RateFault('a timestamp is not a whole number');
    return { senderId: message.senderId, timestamp };
  });
}

function countReplies(messages: RateMessage[], companionId: string): { replies: number; quick: number } {
  const sorted = [...messages].sort((a, b) => a.timestamp - b.timestamp);
  let replies = 0;
  let quick = 0;
  for (let i = 1; i < sorted.length; i++) {
    const earlier = sorted[i - 1];
    const later = sorted[i];
    if (asText(earlier.senderId) === asText(later.senderId)) continue;
    if (asText(earlier.senderId).includes(companionId)) continue;
    if (!asText(later.senderId).includes(companionId)) continue;
    replies++;
    const gap = later.timestamp - earlier.timestamp;
    if (gap >= 0 && gap <= QUICK_REPLY_MS) quick++;
  }
  return { replies, quick };
}

/**
 * The share, 0 to 100 and not rounded, of the companion's replies that came within five minutes of
 * the traveller's message before them, over every room whose key holds "_" + the id or ends with it.
 * A room with a malformed message spoils the whole figure, which is then 0.
 */
export function responseRate(chat: Json, companionId: string): number {
  if (!isPlainObject(chat)) return 0;
  let replies = 0;
  let quick = 0;
  try {
    for (const [roomId, room] of Object.entries(chat)) {
      if (!roomId.includes(`_${companionId}`) && !roomId.endsWith(companionId)) continue;
      const messages = isPlainObject(room) ? room.messages : undefined;
      if (messages === undefined || messages === null) continue;
      const counted = countReplies(messageList(messages), companionId);
      replies += counted.replies;
      quick += counted.quick;
    }
  } catch (e) {
    if (e instanceof RateFault) return 0;
    throw e;
  }
  return replies > 0 ? (quick / replies) * 100 : 0;
}

const USE_DATE = /^([1-9]\d*)년 ([1-9]\d?)월 ([1-9]\d?)일$/;

/** "2025년 3월 7일" as "2025-03-07"; null for a text no calendar day is written as. */
export function isoDayOfUseDate(useDate: string): string | null {
  const match = USE_DATE.exec(useDate);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The days, ascending, on which the companion has a pending or running reservation. */
export function bookedDates(reservations: readonly StoredDoc[]): string[] {
  const days = new Set<string>();
  for (const { data } of reservations) {
    const day = typeof data.useDate === 'string' ? isoDayOfUseDate(data.useDate) : null;
    if (day !== null) days.add(day);
  }
  return [...days].sort();
}

function companionBookedDates(store: FiguresCore['store'], companionId: string): string[] {
  return bookedDates(
    store.query({
      collection: `roamfellows_users/${companionId}/reservations`,
      filters: [{ field: 'status', op: 'in', value: BOOKED_STATUSES }],
      orderBy: [],
    }),
  );
}

// ------------------------------------------------------------------------------------------------
// Routes

export async function registerFigureRoutes(http: FastifyInstance, core: FiguresCore): Promise<void> {
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    const routeOptions = { bodyLimit: FIGURES_BODY_LIMIT };

    postEndpoint(scope, endpoints.companionFigures, routeOptions, async (request) => {
      await requireMember(request, core.auth);
      const ids = readIdList(jsonBody(request), 'companionIds');
      const figures: Record<string, { completedCount: number }> = {};
      for (const id of ids) figures[id] = { completedCount: completedCount(core.store, id) };
      return { figures };
    });

    postEndpoint(scope, endpoints.companionProfileFigures, routeOptions, async (request) => {
      await requireMember(request, core.auth);
      const companionId = readDocId(jsonBody(request), 'companionId');
      return {
        completedCount: completedCount(core.store, companionId),
        responseRate: responseRate(core.tree.get('chat').value, companionId),
        bookedDates: companionBookedDates(core.store, companionId),
      };
    });
  });
}
