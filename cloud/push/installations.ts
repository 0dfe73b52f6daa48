// Device tokens of app installations. The app makes a random installation id once and keeps it; the
// cloud issues one token per installation and keeps both in the cloud's SQLite file, so a restart
// changes neither. A token names its installation for as long as the cloud's data lives.
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { CloudError } from '../errors';
import { INSTALLATION_ID_PATTERN } from '../../protocol/wire';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_installations (
  installation_id TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`;

export function checkInstallationId(value: unknown): string {
  if (typeof value !== 'string' || !INSTALLATION_ID_PATTERN.test(value)) {
    throw new CloudError('invalid-argument', '"installationId" must be 22 to 64 letters, digits, "-" or "_".');
  }
  return value;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class InstallationStore {
  private readonly byInstallation: Statement<[string], { token: string }>;
  private readonly byToken: Statement<[string], { installation_id: string }>;
  private readonly insert: Statement<[string, string, number]>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.byInstallation = db.prepare('SELECT token FROM push_installations WHERE installation_id = ?');
    this.byToken = db.prepare('SELECT installation_id FROM push_installations WHERE token = ?');
    this.insert = db.prepare('INSERT OR IGNORE INTO push_installations (installation_id, token, created_at) VALUES (?, ?, ?)');
  }

  /** The installation's token, issued on its first request and the same ever after. */
  tokenFor(installationId: string): string {
    const id = checkInstallationId(installationId);
    const known = this.byInstallation.get(id);
    if (known) return known.token;
    // OR IGNORE: of two first requests at once, the one stored first wins and both read it back.
    this.insert.run(id, newToken(), this.now());
    return this.byInstallation.get(id)!.token;
  }

  /** The installation a token was issued to, or null for a token the cloud never issued. */
  installationOf(token: string): string | null {
    return this.byToken.get(token)?.installation_id ?? null;
  }
}
