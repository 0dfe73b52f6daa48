// One device token belongs to one member at a time: when a member's user document comes to hold an
// `fcmToken` that other members' documents hold too, the cloud sets `fcmToken` to null on those others.
// The member who stored the token last keeps it. The trigger follows every user document holding a
// token through one query listener, as the app itself may not read other members' documents.
import type { DocumentStoreApi, StoreWrite, StoredDoc } from '../store/types';

const USERS_WITH_TOKEN = { collection: 'users', filters: [{ field: 'fcmToken', op: '!=' as const, value: null }], orderBy: [] };

interface HeldToken {
  token: string;
  /** The document's version when it came to hold this token: the higher, the later it was stored. */
  since: number;
}

function tokenOf(doc: StoredDoc): string | null {
  const token = doc.data.fcmToken;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** Each document's token and since when it holds it, carrying over what was known before. */
function heldTokens(docs: readonly StoredDoc[], before: Map<string, HeldToken>): Map<string, HeldToken> {
  const held = new Map<string, HeldToken>();
  for (const doc of docs) {
    const token = tokenOf(doc);
    if (token === null) continue;
    const known = before.get(doc.path);
    held.set(doc.path, known?.token === token ? known : { token, since: doc.version });
  }
  return held;
}

/** The writes that take each token off every holder but its latest. */
export function duplicateTokenWrites(held: Map<string, HeldToken>): StoreWrite[] {
  const latest = new Map<string, { path: string; since: number }>();
  for (const [path, { token, since }] of held) {
    const current = latest.get(token);
    if (!current || since > current.since) latest.set(token, { path, since });
  }
  const writes: StoreWrite[] = [];
  for (const [path, { token }] of held) {
    if (latest.get(token)?.path !== path) writes.push({ kind: 'update', path, data: { fcmToken: null } });
  }
  return writes;
}

/** Starts the clean-up, first settling duplicates already stored; answers the function that stops it. */
export function startTokenCleanup(store: DocumentStoreApi): () => void {
  let held = new Map<string, HeldToken>();
  const settle = (docs: StoredDoc[]) => {
    held = heldTokens(docs, held);
    const writes = duplicateTokenWrites(held);
    // The commit tells this listener again at once, with the cleared documents gone from the result.
    if (writes.length > 0) store.commit(writes);
  };
  settle(store.query(USERS_WITH_TOKEN));
  return store.listenQuery(USERS_WITH_TOKEN, settle);
}
