// The one SQLite file of the cloud. WAL keeps readers off the writer's way; synchronous=FULL makes
// every committed transaction durable before its commit returns. The commit group relaxes that for
// its own commits and makes them durable with `WalSync`, off the event loop. Checkpoints run on a
// thread of their own (wal_checkpointer.ts).
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fdatasync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const DB_FILE = 'cloud.sqlite';
// SQLite gives its WAL and shared-memory files the mode of the database file.
const DB_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`];

/** Makes a file or folder readable by its owner only, when it is not already. */
function ownerOnly(path: string, mode: number): void {
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, mode);
}

/**
 * The data folder holds password and refresh-token hashes and every member's records: it is made
 * readable by the cloud's user only (folder 700, files 600). A folder that exists is tightened only
 * when it is empty or already a data folder (it holds the database file), never an unrelated one.
 */
function prepareDataDir(dataDir: string): string {
  const file = join(dataDir, DB_FILE);
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  else if (existsSync(file) || readdirSync(dataDir).length === 0) ownerOnly(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const name of DB_FILES) {
    const path = join(dataDir, name);
    if (existsSync(path)) ownerOnly(path, 0o600);
  }
  return file;
}

/** Opens `DATA_DIR/cloud.sqlite`, or a fresh in-memory database when dataDir is null. */
export function openDb(dataDir: string | null): Db {
  if (dataDir === null) return new Database(':memory:');
  const db = new Database(prepareDataDir(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Makes what was written to a database's WAL durable, and calls back once it is (or with why not). */
export interface WalSync {
  sync(done: (error: Error | null) => void): void;
  /** Closes what it holds; call it once no sync is in flight. */
  close(): void;
}

/**
 * Syncs the WAL file with an fdatasync on libuv's thread pool, for commits made with
 * synchronous=NORMAL (they write their WAL frames without one). SQLite keeps the WAL file while the
 * connection is open, so one descriptor serves; it is opened at the first sync, once a commit has
 * made the file.
 */
class WalFileSync implements WalSync {
  private fd: number | null = null;

  constructor(private readonly walPath: string) {}

  sync(done: (error: Error | null) => void): void {
    try {
      this.fd ??= openSync(this.walPath, 'r');
    } catch (error) {
      return done(error as Error);
    }
    fdatasync(this.fd, done);
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/** The WAL sync of the database in `dataDir`; none for an in-memory database. */
export function walSyncOf(dataDir: string | null): WalSync | undefined {
  return dataDir === null ? undefined : new WalFileSync(join(dataDir, `${DB_FILE}-wal`));
}
