// The access policy the server session applies to every client operation on documents and on the
// tree. Everything a rule does not allow is refused with "permission-denied" and changes nothing.
import { CloudError } from '../errors';
import { assertCollectionPath, assertDocPath, lastSegment, parentOf, treeSegments } from '../../protocol/paths';
import { pinnedValue, type QuerySpec } from '../../protocol/query';
import type { DocData } from '../../protocol/values';
import type { StoredDoc, StoreWrite, WriteGuard } from '../store/types';
import type { TreeGuard } from '../tree/types';
import type { TreeReader } from './chat_tree_rules';
import { findCollectionRule, findDocRule, findGroupRule, type DocLookup } from './doc_rules';
import { mayReadTree, mayWriteTree } from './tree_rules';
import type { AccessRules, AuthContext } from './types';

function denied(): CloudError {
  return new CloudError('permission-denied', 'Missing or insufficient permissions.');
}

/**
 * The kind of write is read from which side is null, and the pattern's matching handler decides.
 * No matching pattern, or a rule without that handler, means refusal. For example, the complaint
 * rule has only `create`, so a second set on an existing complaint path looks for `update`, finds
 * none and is refused.
 */
function mayWriteDoc(uid: string | null, path: string, before: DocData | null, after: DocData | null, get: DocLookup): boolean {
  const found = findDocRule(assertDocPath(path));
  if (!found) return false;
  const { rule, params } = found;
  // Tested before `before`, so a write that leaves no document is judged as a delete even when
  // nothing was stored there.
  if (after === null) return rule.delete?.({ uid, params, before, after, get }) ?? false;
  if (before === null) return rule.create?.({ uid, params, before, after, get }) ?? false;
  return rule.update?.({ uid, params, before, after, get }) ?? false;
}

/**
 * Two rules can grant a read and either is enough: the one matching the full path, then the one
 * for the collection's name. A refusal by the first does not end the check, so a group rule can
 * open documents that the path rule keeps closed.
 */
function mayReadDoc(uid: string | null, path: string, data: DocData | null): boolean {
  const found = findDocRule(assertDocPath(path));
  if (found?.rule.read?.({ uid, params: found.params, data })) return true;
  const group = findGroupRule(lastSegment(parentOf(path)));
  // A group rule is found by collection name alone, so there are no path parameters to hand over
  // and it must decide from `uid` and `data`.
  return group?.read({ uid, params: {}, data }) ?? false;
}

/** Judged on the query alone: the collection's rule (or the group's) must allow every document it could answer. */
function mayList(uid: string | null, spec: QuerySpec): boolean {
  const pinned = (field: string) => pinnedValue(spec.filters, field);
  // A group query carries the bare collection name, while an ordinary one carries a path whose
  // last segment is used, such as `points_history` in `users/u1/points_history`.
  const group = findGroupRule(spec.group ? spec.collection : lastSegment(spec.collection));
  if (group?.list({ uid, params: {}, pinned })) return true;
  // Without this stop, a bare group name would go on to be treated as a collection path.
  if (spec.group) return false;
  const found = findCollectionRule(assertCollectionPath(spec.collection));
  return found?.rule.list?.({ uid, params: found.params, pinned }) ?? false;
}
/**
 * Default lookup for `docWriteGuard`: a rule that reads another document through it finds null.
 */
const nothingStored: DocLookup = () => null;

export const accessRules: AccessRules = {
  checkDocRead(auth: AuthContext, path: string, data: DocData | null): void {
    if (!mayReadDoc(auth?.uid ?? null, path, data)) throw denied();
  },

  checkQuery(auth: AuthContext, spec: QuerySpec): void {
    if (!mayList(auth?.uid ?? null, spec)) throw denied();
  },

  docWriteGuard(auth: AuthContext, lookup: DocLookup = nothingStored): WriteGuard {
    const uid = auth?.uid ?? null;
    // The guard allows a write by returning and refuses it by throwing. `before` is unwrapped to
    // its data, and null there makes the write a create.
    return (write: StoreWrite, before: StoredDoc | null, after: DocData | null) => {
      if (!mayWriteDoc(uid, write.path, before?.data ?? null, after, lookup)) throw denied();
    };
  },

  checkTreeRead(auth: AuthContext, path: string): void {
    if (!mayReadTree(auth?.uid ?? null, treeSegments(path))) throw denied();
  },

  treeWriteGuard(auth: AuthContext, read?: TreeReader): TreeGuard {
    const uid = auth?.uid ?? null;
    return (path, before, after) => {
      if (!mayWriteTree(uid, treeSegments(path), before, after, read)) throw denied();
    };
  },
};
