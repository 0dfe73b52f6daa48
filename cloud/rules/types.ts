// The access rules' contract: the server session calls these for every client operation.
import type { QuerySpec } from '../../protocol/query';
import type { DocData, Json } from '../../protocol/values';
import type { WriteGuard } from '../store/types';
import type { TreeGuard } from '../tree/types';

/** The signed-in member of a session, or null when signed out. */
export type AuthContext = { uid: string; email: string | null } | null;

export interface AccessRules {
  /** Throws CloudError("permission-denied") when `auth` may not read the document (data null: missing). */
  checkDocRead(auth: AuthContext, path: string, data: DocData | null): void;
  /**
   * Throws CloudError("permission-denied") unless every document the query could return may be read
   * by `auth`. Judged on the query's shape before it runs, so a refusal never depends on the data.
   */
  checkQuery(auth: AuthContext, spec: QuerySpec): void;
  /**
   * A guard for DocumentStore.commit that refuses writes `auth` may not make; `lookup` reads other
   * stored documents a rule depends on (none when left out).
   */
  docWriteGuard(auth: AuthContext, lookup?: (path: string) => DocData | null): WriteGuard;
  /** Throws CloudError("permission-denied") when `auth` may not read the tree at `path`. */
  checkTreeRead(auth: AuthContext, path: string): void;
  /** `read` gives the tree's values as they stand before the write (rules that look beside the written path). */
  treeWriteGuard(auth: AuthContext, read?: (path: string) => Json): TreeGuard;
}

export type { Json };
