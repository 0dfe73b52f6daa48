// The document store's contract, used by the server session, the rules and the admin API.
import type { QuerySpec } from '../../protocol/query';
import type { DocumentWrite } from '../../protocol/document_write';
import type { DocData, Json, Timestamp } from '../../protocol/values';

export interface StoredDoc {
  path: string;
  data: DocData;
  /** The wire form of `data` as stored, when the document was read back from the database. */
  encoded?: { [k: string]: Json };
  /** Grows on every change of this document; 0 is never used for an existing document. */
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** A write with its values decoded: FieldValue sentinels are resolved by the store. */
export type StoreWrite = DocumentWrite;

export interface Precondition {
  path: string;
  /** The version read; 0 means the document was missing. */
  version: number;
}

/** Called inside the commit for each write with the document before and after; throwing aborts all. */
export type WriteGuard = (write: StoreWrite, before: StoredDoc | null, after: DocData | null) => void;

export interface CommitOptions {
  preconditions?: Precondition[];
  guard?: WriteGuard;
}

export interface CommitResult {
  commitTime: Timestamp;
}

export type DocListener = (doc: StoredDoc | null) => void;
export type QueryListener = (docs: StoredDoc[]) => void;

export interface DocumentStoreApi {
  get(path: string): StoredDoc | null;
  /**
   * Runs `read`, which only reads, with all its reads on one snapshot: one SQLite read transaction
   * in place of one per read, which costs most of a single read.
   */
  readTogether<T>(read: () => T): T;
  /** Applies all writes in one SQLite transaction. Errors: not-found, invalid-argument, aborted (precondition). */
  commit(writes: StoreWrite[], options?: CommitOptions): CommitResult;
  query(spec: QuerySpec): StoredDoc[];
  count(spec: QuerySpec): number;
  /** Listeners are called synchronously after each commit that may change their result (and not at once). */
  listenDoc(path: string, listener: DocListener): () => void;
  listenQuery(spec: QuerySpec, listener: QueryListener): () => void;
}
