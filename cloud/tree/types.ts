// The realtime tree's contract. Values are plain JSON; the server values are Firebase's
// {".sv": "timestamp"} and {".sv": {"increment": n}}.
import type { TreeQuerySpec, WireTreeChange, WireTreeSnapshot } from '../../protocol/wire';
import type { Json } from '../../protocol/values';

/** Called inside the write for each touched top path with the value before and after; throwing aborts. */
export type TreeGuard = (path: string, before: Json, after: Json) => void;

/** What a listener is told after writes that changed its value. */
export interface TreeEvent {
  /**
   * What changed since the listener's previous event, relative to its path (for a query: whole
   * children, null for one that left); applied in order to the previous value they give the value
   * now. Null when only the whole value says it: a write at or above the path, or changes that
   * would be no smaller than the whole.
   */
  readonly changes: WireTreeChange[] | null;
  /** The whole value now, built on demand; call it during the listener's call. */
  snapshot(): WireTreeSnapshot;
}

export type TreeListener = (event: TreeEvent) => void;

export interface TreeStoreApi {
  get(path: string, query?: TreeQuerySpec): WireTreeSnapshot;
  set(path: string, value: Json, guard?: TreeGuard): void;
  /** Multi-path update relative to `path`: each key a relative path, null removes it. */
  update(path: string, updates: { [relPath: string]: Json }, guard?: TreeGuard): void;
  /** Listeners are called synchronously after each write under or above their path (and not at once). */
  listen(path: string, query: TreeQuerySpec | undefined, listener: TreeListener): () => void;
}
