// Reads one raw client message: JSON, a known `t`, and fields of the right types. What it lets
// through is a ClientMessage the session can act on; deeper checks (paths, values, query meaning)
// are the store's, the tree's and the codecs'.
import type { QuerySpec } from '../../protocol/query';
import type { Json } from '../../protocol/values';
import { MAX_MESSAGE_DEPTH, WRITE_ID_PATTERN, type ClientMessage } from '../../protocol/wire';

/**
 * A refusal carries the request's id whenever it could be read, so the client can tell which
 * request failed.
 */
export type ParsedMessage = { ok: true; message: ClientMessage } | { ok: false; id: number; text: string };

/** The id answered when a message carries none that can be read. */
export const UNREADABLE_ID = -1;

/**
 * Marks a failure as the message's own. parseClientMessage turns only this class into an answer
 * and lets any other error through.
 */
class MessageFault extends Error {}

type Fields = { [key: string]: unknown };

/**
 * The `never` return type lets the compiler narrow after a call: once `text` has passed its check,
 * `value` is a string without a cast.
 */
function fault(text: string): never {
  throw new MessageFault(text);
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An empty string passes. `where` opens the error text, as in: Malformed get: "path" must be a
 * string.
 */
function text(fields: Fields, key: string, where: string): string {
  const value = fields[key];
  if (typeof value !== 'string') fault(`${where}: "${key}" must be a string`);
  return value;
}

/**
 * Refuses 1.5, "1" and integers beyond the safe range, where neighbouring values can no longer be
 * told apart. Negative numbers pass, so a caller that cannot take them checks for itself.
 */
function wholeNumber(fields: Fields, key: string, where: string): number {
  const value = fields[key];
  if (!Number.isSafeInteger(value)) fault(`${where}: "${key}" must be a whole number`);
  return value as number;
}

function objectField(fields: Fields, key: string, where: string): Fields {
  const value = fields[key];
  if (!isObject(value)) fault(`${where}: "${key}" must be an object`);
  return value;
}

/**
 * Only the list itself is checked; its items are left to the caller.
 */
function list(fields: Fields, key: string, where: string): unknown[] {
  const value = fields[key];
  if (!Array.isArray(value)) fault(`${where}: "${key}" must be a list`);
  return value;
}

/**
 * Asks for the key, not for a particular value: an explicit null passes, a missing key does not.
 */
function present(fields: Fields, key: string, where: string): Json {
  if (!(key in fields)) fault(`${where}: "${key}" is missing`);
  return fields[key] as Json;
}

const FILTER_OPS = new Set(['==', '!=', 'in']);

/**
 * Checks in place and returns the same object, so fields not named here stay on it. Faults name
 * the position, for example filters[0], to point the client at the entry at fault.
 */
function querySpec(value: unknown, where: string): QuerySpec {
  if (!isObject(value)) fault(`${where}: "query" must be an object`);
  text(value, 'collection', where);
  if (value.group !== undefined && typeof value.group !== 'boolean') fault(`${where}: "group" must be true or false`);
  list(value, 'filters', where).forEach((filter, i) => {
    const at = `${where}: filters[${i}]`;
    if (!isObject(filter)) fault(`${at} must be an object`);
    text(filter, 'field', at);
    if (!FILTER_OPS.has(filter.op as string)) fault(`${at}: "op" must be one of ==, !=, in`);
    present(filter, 'value', at);
  });
  list(value, 'orderBy', where).forEach((order, i) => {
    const at = `${where}: orderBy[${i}]`;
    if (!isObject(order)) fault(`${at} must be an object`);
    text(order, 'field', at);
    if (order.direction !== 'asc' && order.direction !== 'desc') fault(`${at}: "direction" must be asc or desc`);
  });
  // Leaving the limit out is fine; 0, -1, 2.5 and null are all refused.
  if (value.limit !== undefined && !(Number.isSafeInteger(value.limit) && (value.limit as number) > 0)) {
    fault(`${where}: "limit" must be a positive whole number`);
  }
  // Only the cursor's shape is checked; whether the number of values fits orderBy is not compared
  // here.
  if (value.startAfter !== undefined) {
    const cursor = objectField(value, 'startAfter', where);
    text(cursor, 'path', `${where}: startAfter`);
    list(cursor, 'values', `${where}: startAfter`);
  }
  return value as unknown as QuerySpec;
}

/**
 * Looks no further than the query being an object; its fields are passed on unchecked.
 */
function optionalTreeQuery(fields: Fields, where: string): void {
  if (fields.query !== undefined) objectField(fields, 'query', where);
}

const WRITE_KINDS = new Set(['set', 'update', 'delete']);

function optionalWriteId(fields: Fields, where: string): void {
  if (fields.writeId === undefined) return;
  // The type check has to come first: `test` turns its argument into a string, so a long enough
  // number would otherwise match.
  if (typeof fields.writeId !== 'string' || !WRITE_ID_PATTERN.test(fields.writeId)) {
    fault(`${where}: "writeId" must be 16 to 64 letters, digits, "-" or "_"`);
  }
}

/**
 * An empty list of writes passes. Set and update need an object as data, while a delete needs only
 * its path.
 */
function checkWrites(fields: Fields, where: string): void {
  optionalWriteId(fields, where);
  list(fields, 'writes', where).forEach((write, i) => {
    const at = `${where}: writes[${i}]`;
    if (!isObject(write)) fault(`${at} must be an object`);
    if (!WRITE_KINDS.has(write.kind as string)) fault(`${at}: "kind" must be set, update or delete`);
    text(write, 'path', at);
    if (write.kind !== 'delete') objectField(write, 'data', at);
    if (write.merge !== undefined && typeof write.merge !== 'boolean') fault(`${at}: "merge" must be true or false`);
  });
  if (fields.preconditions === undefined) return;
  list(fields, 'preconditions', where).forEach((precondition, i) => {
    const at = `${where}: preconditions[${i}]`;
    if (!isObject(precondition)) fault(`${at} must be an object`);
    text(precondition, 'path', at);
    // 0 is accepted as a version; wholeNumber alone would let negatives through.
    if (wholeNumber(precondition, 'version', at) < 0) fault(`${at}: "version" must not be negative`);
  });
}

function checkListenTarget(fields: Fields, where: string): void {
  const target = objectField(fields, 'target', where);
  // The branch follows the key's presence, so a `doc` of null is refused as a non-string and does
  // not fall through to the query.
  if ('doc' in target) text(target, 'doc', `${where}: target`);
  else if ('query' in target) querySpec(target.query, `${where}: target`);
  else fault(`${where}: "target" needs "doc" or "query"`);
}

/** Field checks by message type; each throws a MessageFault with a clear text. */
const CHECKS: { [t in ClientMessage['t']]: (fields: Fields, where: string) => void } = {
  // null is a valid token, but leaving the field out is a fault.
  auth: (f, w) => {
    if (f.token !== null && typeof f.token !== 'string') fault(`${w}: "token" must be a string or null`);
  },
  get: (f, w) => void text(f, 'path', w),
  query: (f, w) => void querySpec(f.query, w),
  count: (f, w) => void querySpec(f.query, w),
  commit: checkWrites,
  listen: checkListenTarget,
  unlisten: (f, w) => void wholeNumber(f, 'sub', w),
  'tree.get': (f, w) => {
    text(f, 'path', w);
    optionalTreeQuery(f, w);
  },
  'tree.update': (f, w) => {
    text(f, 'path', w);
    // The paths and values inside `updates` are not looked at here.
    objectField(f, 'updates', w);
    optionalWriteId(f, w);
  },
  'tree.set': (f, w) => {
    text(f, 'path', w);
    present(f, 'value', w);
    optionalWriteId(f, w);
  },
  'tree.listen': (f, w) => {
    text(f, 'path', w);
    optionalTreeQuery(f, w);
  },
  'tree.unlisten': (f, w) => void wholeNumber(f, 'sub', w),
  'push.register': (f, w) => void text(f, 'installationId', w),
  ping: () => undefined,
};

/**
 * hasOwn keeps inherited names out: with `in`, a type such as "toString" would count as known and
 * the inherited function would be called as a check.
 */
function isKnownType(t: unknown): t is ClientMessage['t'] {
  return typeof t === 'string' && Object.hasOwn(CHECKS, t);
}

/** Whether objects and lists nest deeper than `limit` in `value`; walked without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  // The outermost value counts as level 1. With a limit of 2, {a: {b: []}} is too deep: the root
  // is 1, `a` is 2 and the list is 3.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      // Plain values are never queued, so they add no level of their own.
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * The id is read before the depth, type and field checks, so that refusals from those three can
 * name the request they answer.
 */
export function parseClientMessage(raw: string): ParsedMessage {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, id: UNREADABLE_ID, text: 'Malformed message: not JSON' };
  }
  if (!isObject(value)) return { ok: false, id: UNREADABLE_ID, text: 'Malformed message: not a JSON object' };
  // 0 is allowed. Refusing negatives keeps UNREADABLE_ID (-1) from ever being a request's own id.
  if (!Number.isSafeInteger(value.id) || (value.id as number) < 0) {
    return { ok: false, id: UNREADABLE_ID, text: 'Malformed message: "id" must be a whole number' };
  }
  const id = value.id as number;
  if (nestsDeeperThan(value, MAX_MESSAGE_DEPTH)) {
    return { ok: false, id, text: `Malformed message: objects and lists nest more than ${MAX_MESSAGE_DEPTH} levels deep` };
  }
  if (!isKnownType(value.t)) {
    const shown = typeof value.t === 'string' ? value.t.slice(0, 40) : String(value.t);
    return { ok: false, id, text: `Unknown operation "${shown}"` };
  }
  try {
    CHECKS[value.t](value, `Malformed ${value.t}`);
  } catch (e) {
    // Anything but a MessageFault is an error in the checks themselves and must not be reported as
    // the client's mistake.
    if (e instanceof MessageFault) return { ok: false, id, text: e.message };
    throw e;
  }
  // The parsed object goes on as it is, including any extra fields the client sent.
  return { ok: true, message: value as unknown as ClientMessage };
}
