/*
 * Opens real databases in a fresh temporary folder for each test and compares the permission bits
 * that `openDb` leaves on the folder, the database file and its WAL and shared-memory files. The
 * cases differ in what the folder held beforehand: nothing, an earlier database with loosened
 * modes, or an unrelated file.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db';

let root: string;
/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'roamlet-db-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Opens the database, writes one row through the WAL and answers the modes of the folder and its files. */
function openAndWrite(dataDir: string): Record<string, number> {
  const db = openDb(dataDir);
  db.exec('CREATE TABLE IF NOT EXISTS t (x)');
  db.prepare('INSERT INTO t VALUES (1)').run();
  // Read before the close: SQLite removes the WAL and shared-memory files when the last connection
  // closes, and `statSync` would throw.
  const modes = {
    folder: modeOf(dataDir),
    database: modeOf(join(dataDir, 'cloud.sqlite')),
    wal: modeOf(join(dataDir, 'cloud.sqlite-wal')),
    shm: modeOf(join(dataDir, 'cloud.sqlite-shm')),
  };
  db.close();
  return modes;
}

const OWNER_ONLY = { folder: 0o700, database: 0o600, wal: 0o600, shm: 0o600 };

describe('the data folder', () => {
  it('is made readable by its owner only, with the database and its WAL', () => {
    expect(openAndWrite(join(root, 'data', 'nested'))).toEqual(OWNER_ONLY);
  });

  it('tightens a data folder and database left readable by others', () => {
    const dataDir = join(root, 'data');
    openAndWrite(dataDir);
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'cloud.sqlite'), 0o644);
    expect(openAndWrite(dataDir)).toEqual(OWNER_ONLY);
  });

  it('leaves the mode of a folder that held other files before, and still keeps its own files private', () => {
    const dataDir = join(root, 'shared');
    mkdirSync(dataDir, { mode: 0o755 });
    // `mkdirSync` has its mode cut by the umask (0o755 under 0o077 gives 0o700); `chmodSync` does
    // not.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'notes.txt'), 'x');
    expect(openAndWrite(dataDir)).toEqual({ ...OWNER_ONLY, folder: 0o755 });
  });
});
