// The one SQLite file of the cloud. WAL keeps readers off the writer's way; synchronous=FULL makes
// every committed transaction survive a killed process.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Opens `DATA_DIR/cloud.sqlite`, or a fresh in-memory database when dataDir is null. */
export function openDb(dataDir: string | null): Db {
  if (dataDir === null) return new Database(':memory:');
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}
