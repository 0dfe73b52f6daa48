// Messages between the app and the cloud over the WebSocket (and the in-process connection, which
// passes the same JSON). Every request carries an id; the answer carries it back.
import type { QuerySpec } from './query';
import type { Json } from './values';

/** A stored document on the wire. `data` is the encoded document (see values.ts). */
export interface WireDoc {
  path: string;
  data: { [k: string]: Json };
  /** Store version of the document; transactions use it as their precondition. */
  version: number;
  createTime: Json;
  updateTime: Json;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: { [k: string]: Json }; merge?: boolean }
  | { kind: 'update'; path: string; data: { [k: string]: Json } }
  | { kind: 'delete'; path: string };

/** A precondition of a transaction's commit: the document's version as read, or 0 when it was missing. */
export interface WirePrecondition {
  path: string;
  version: number;
}

export interface TreeQuerySpec {
  orderBy: 'key' | { child: string } | 'value';
  endAt?: { value: Json; key?: string };
  startAt?: { value: Json; key?: string };
  equalTo?: { value: Json; key?: string };
  limitToLast?: number;
  limitToFirst?: number;
}

/** A tree value as it arrives: the value, and the child keys in the query's order when a query was given. */
export interface WireTreeSnapshot {
  path: string;
  value: Json;
  order?: string[];
}

/**
 * One change to a tree listener's value: the value now at `path` (keys below the listened path; []
 * is the path itself), null where it was removed. For a query each change is one whole child, and
 * null for a child that left the selection; the order follows from the query.
 */
export interface WireTreeChange {
  path: string[];
  value: Json;
}

export type ClientMessage =
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: QuerySpec }
  | { t: 'count'; id: number; query: QuerySpec }
  | { t: 'commit'; id: number; writes: WireWrite[]; preconditions?: WirePrecondition[]; writeId?: string }
  | { t: 'listen'; id: number; target: { doc: string } | { query: QuerySpec } }
  | { t: 'unlisten'; id: number; sub: number }
  | { t: 'tree.get'; id: number; path: string; query?: TreeQuerySpec }
  | { t: 'tree.update'; id: number; path: string; updates: { [relPath: string]: Json }; writeId?: string }
  | { t: 'tree.set'; id: number; path: string; value: Json; writeId?: string }
  | { t: 'tree.listen'; id: number; path: string; query?: TreeQuerySpec }
  | { t: 'tree.unlisten'; id: number; sub: number }
  /** Pushes for this app installation reach this connection from now on. */
  | { t: 'push.register'; id: number; installationId: string }
  | { t: 'ping'; id: number };

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { t: 'res'; id: number; ok: true; result: Json }
  | { t: 'res'; id: number; ok: false; error: WireError }
  /** A document listen's snapshot: `doc` is null when the document does not exist. */
  | { t: 'snap'; sub: number; doc: WireDoc | null }
  /** A query listen's snapshot: the whole result, in query order. */
  | { t: 'qsnap'; sub: number; docs: WireDoc[] }
  /** A tree listen's whole value: its first event, and any later one that a change would not make smaller. */
  | { t: 'tsnap'; sub: number; snapshot: WireTreeSnapshot }
  /** A tree listen's later event as its changes, applied in order to the value the client holds. */
  | { t: 'tdelta'; sub: number; changes: WireTreeChange[] }
  | { t: 'suberr'; sub: number; error: WireError }
  | { t: 'push'; message: Json };

/** Answers of the requests, by message type. */
export interface ResultOf {
  auth: { uid: string | null };
  get: { doc: WireDoc | null };
  query: { docs: WireDoc[] };
  count: { count: number };
  commit: { commitTime: Json; paths: string[] };
  listen: { sub: number };
  unlisten: null;
  'tree.get': WireTreeSnapshot;
  'tree.update': null;
  'tree.set': null;
  'tree.listen': { sub: number };
  'tree.unlisten': null;
  'push.register': null;
  ping: null;
}

/**
 * A write's own id, made by the connection that sends it: a write sent again after a dropped
 * connection carries the same id, and the cloud applies each id once.
 */
export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** An app installation's id: random, made and kept by the app, known only to the app and the cloud. */
export const INSTALLATION_ID_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;

/** Largest message either side accepts. */
export const MAX_MESSAGE_BYTES = 1_048_576;
/**
 * Deepest nesting of objects and lists in a client message, checked before anything reads it: room
 * for the message's own levels around a document's 20 levels (each possibly a tagged map) or a tree
 * value's 32.
 */
export const MAX_MESSAGE_DEPTH = 64;
