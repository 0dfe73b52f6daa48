// What `get` and `onValue` report: a value at a path, with its children in the query's order.
import { nodeAt, readAt, toTreeNode, treePathSegments } from '../../../../protocol/tree_value';
import { orderedKeys } from '../../../../protocol/tree_query';
import type { Json } from '../../../../protocol/values';
import { checked } from './errors';
import { child, type DatabaseReference } from './references';

export class DataSnapshot {
  private readonly node: Json;

  constructor(
    readonly ref: DatabaseReference,
    value: Json,
    /** Child keys in the query's order; absent: key order. */
    private readonly order?: string[],
    /** `value` is in node form already and no one changes it: it is kept as it is. */
    valueIsNode = false,
  ) {
    this.node = valueIsNode ? value : toTreeNode(value);
  }

  get key(): string | null {
    return this.ref.key;
  }

  /** The value (a fresh copy), or null when nothing is there. */
  val(): Json {
    return readAt(this.node, []);
  }

  toJSON(): Json {
    return this.val();
  }

  exists(): boolean {
    return this.node !== null;
  }

  get size(): number {
    return this.childKeys().length;
  }

  hasChildren(): boolean {
    return this.size > 0;
  }

  child(path: string): DataSnapshot {
    const segments = checked(() => treePathSegments(path));
    return new DataSnapshot(child(this.ref, path), nodeAt(this.node, segments), undefined, true);
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  /** Visits the children in the query's order; a callback that answers true stops the walk (and this answers true). */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const key of this.childKeys()) {
      if (action(this.child(key)) === true) return true;
    }
    return false;
  }

  private childKeys(): string[] {
    return this.order ?? orderedKeys(this.node);
  }
}
