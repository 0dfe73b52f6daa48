// The realtime tree's contract. Values are plain JSON; the server values are Firebase's
// {".sv": "timestamp"} and {".sv": {"increment": n}}.
import type { TreeQuerySpec, WireTreeSnapshot } from '../../protocol/wire';
import type { Json } from '../../protocol/values';

/** Called inside the write for each touched top path with the value before and after; throwing aborts. */
export type TreeGuard = (path: string, before: Json, after: Json) => void;

export type TreeListener = (snapshot: WireTreeSnapshot) => void;

export interface TreeStoreApi {
  get(path: string, query?: TreeQuerySpec): WireTreeSnapshot;
  set(path: string, value: Json, guard?: TreeGuard): void;
  /** Multi-path update relative to `path`: each key a relative path, null removes it. */
  update(path: string, updates: { [relPath: string]: Json }, guard?: TreeGuard): void;
  /** Listeners are called synchronously after each write under or above their path (and not at once). */
  listen(path: string, query: TreeQuerySpec | undefined, listener: TreeListener): () => void;
}
