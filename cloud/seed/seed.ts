// Fills an empty local cloud with the seed: identity accounts, documents in a handful of commits,
// and the realtime tree in one update. The companion profiles are written last, so a store that
// holds any of them counts as seeded, and an interrupted seed is completed at the next start.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentStoreApi, StoreWrite } from '../store/types';
import type { TreeStoreApi } from '../tree/types';
import type { AccountRecord, CreateAccountInput } from '../auth/types';
import { buildSeedData, type SeedOptions } from './seed_data';

export interface SeedTargets {
  store: DocumentStoreApi;
  tree: TreeStoreApi;
  auth: {
    createAccount(input: CreateAccountInput): Promise<AccountRecord>;
    getAccount(uid: string): AccountRecord | null;
  };
}

/** The seed's pictures and videos, to be served at SEED_MEDIA_PREFIX ("/seed-media"). */
export const SEED_MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

const WRITES_PER_COMMIT = 400;

/** Loads the seed when the store holds no companion yet; answers whether it did. */
export async function seedIfEmpty(targets: SeedTargets, options: SeedOptions = {}): Promise<boolean> {
  if (isSeeded(targets.store)) return false;
  const data = buildSeedData(options);
  for (const account of data.accounts) {
    if (!targets.auth.getAccount(account.uid)) await targets.auth.createAccount(account);
  }
  targets.tree.update('', data.treeWrites);
  const writes: StoreWrite[] = data.docs.map((doc) => ({ kind: 'set', path: doc.path, data: doc.data }));
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) {
    targets.store.commit(writes.slice(i, i + WRITES_PER_COMMIT));
  }
  return true;
}

function isSeeded(store: DocumentStoreApi): boolean {
  return store.query({ collection: 'roamfellows_users', filters: [], orderBy: [], limit: 1 }).length > 0;
}
