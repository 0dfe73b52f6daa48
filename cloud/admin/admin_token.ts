// The secret that opens the admin routes: made at first start and kept in DATA_DIR/admin-token,
// readable by its owner only. The admin command reads it from there; nothing in the code holds one.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export function adminTokenPath(dataDir: string): string {
  return join(dataDir, 'admin-token');
}

/** The token of DATA_DIR, made when there is none; a fresh one per process without a data dir. */
export function loadOrCreateAdminToken(dataDir: string | null): string {
  if (dataDir === null) return newToken();
  const file = adminTokenPath(dataDir);
  if (existsSync(file)) return readAdminToken(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const token = newToken();
  // Written aside and renamed, so a crash never leaves half a token behind.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, token, { mode: 0o600, flag: 'wx' });
  renameSync(temp, file);
  return token;
}

/** The token kept in DATA_DIR; fails with a clear message when the cloud never started there. */
export function readAdminToken(dataDir: string): string {
  const file = adminTokenPath(dataDir);
  if (!existsSync(file)) throw new Error(`No admin token at ${file}: start the cloud with this DATA_DIR first.`);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const token = readFileSync(file, 'utf8').trim();
  if (token.length < 32) throw new Error(`The admin token file ${file} does not hold a token.`);
  return token;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}
