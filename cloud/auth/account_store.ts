// The identity service's two tables: accounts, and refresh tokens kept only as their SHA-256 hash.
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import type { AccountRecord, CustomClaims } from './types';

/**
 * The full row for use inside the identity service. The two added fields must not reach clients;
 * publicAccount takes them off.
 */
export interface AccountRow extends AccountRecord {
  passwordHash: string | null;
  providerSubject: string | null;
}

/**
 * Mirrors the column names of auth_accounts. A new column needs a change here, in the schema, in
 * fromSql and in insert.
 */
interface SqlAccount {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  provider_id: string;
  provider_subject: string | null;
  created_at: number;
}

/**
 * SQLite lets a UNIQUE column hold many NULLs, so accounts without an e-mail can exist side by
 * side. The provider index covers just the rows with a subject, and there one provider and subject
 * pair belongs to one account. IF NOT EXISTS lets this run at each start, but it does not alter a
 * table that is already there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  provider_id TEXT NOT NULL,
  provider_subject TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_by_provider
  ON auth_accounts (provider_id, provider_subject) WHERE provider_subject IS NOT NULL;
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  claims TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
`;

/**
 * Has no salt on purpose of lookup: the same token must give the same 64 hex digits each time,
 * because the hash is the table's key.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function fromSql(row: SqlAccount): AccountRow {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    providerId: row.provider_id,
    createdAt: row.created_at,
    passwordHash: row.password_hash,
    providerSubject: row.provider_subject,
  };
}

/**
 * Removes by name and copies the rest, so another private field added to AccountRow would pass
 * through unless it is named here too.
 */
export function publicAccount(row: AccountRow): AccountRecord {
  const { passwordHash: _hash, providerSubject: _subject, ...record } = row;
  return record;
}

/**
 * SQLite reports a taken uid with the primary key code, and a taken e-mail or provider identity
 * with the unique code. The optional chaining lets a thrown null or undefined answer false.
 */
export function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export class AccountStore {
  constructor(private readonly db: Db) {
    // Runs before a statement is prepared, since preparing against a missing table fails.
    db.exec(SCHEMA);
  }

  /** Throws the SQLite unique-constraint error when the uid, the e-mail or the provider identity is taken. */
  insert(row: AccountRow): void {
    // The names after @ are the keys of AccountRow, not the column names, so renaming a field
    // means changing this statement as well.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, display_name, photo_url, phone_number,
           provider_id, provider_subject, created_at)
         VALUES (@uid, @email, @passwordHash, @displayName, @photoURL, @phoneNumber,
           @providerId, @providerSubject, @createdAt)`,
      )
      .run(row);
  }

  byUid(uid: string): AccountRow | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as SqlAccount | undefined;
    return row ? fromSql(row) : null;
  }

  /**
   * Compares the text exactly, and SQLite's = respects case, so the address must have the same
   * form as when it was stored; the service's tests show addresses kept in lower case.
   */
  byEmail(email: string): AccountRow | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as SqlAccount | undefined;
    return row ? fromSql(row) : null;
  }

  byProviderSubject(providerId: string, subject: string): AccountRow | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE provider_id = ? AND provider_subject = ?').get(providerId, subject) as
      SqlAccount | undefined;
    return row ? fromSql(row) : null;
  }

  /**
   * An undefined field stays as it is, while null clears the column. { photoURL: 'p' } becomes
   * "SET photo_url = ? WHERE uid = ?" with the values 'p' and the uid. An unknown uid changes no
   * row and raises no error.
   */
  updateProfile(uid: string, fields: { displayName?: string | null; photoURL?: string | null }): void {
    const sets: string[] = [];
    const values: (string | null)[] = [];
    if (fields.displayName !== undefined) {
      sets.push('display_name = ?');
      values.push(fields.displayName);
    }
    if (fields.photoURL !== undefined) {
      sets.push('photo_url = ?');
      values.push(fields.photoURL);
    }
    // Without a field the statement would read "SET  WHERE", which is not valid SQL.
    if (sets.length === 0) return;
    // Only the fixed column texts above are put into the SQL; the values are bound in the order in
    // which they were pushed, with the uid last.
    this.db.prepare(`UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = ?`).run(...values, uid);
  }

  /** Deletes the account and every refresh token of it in one transaction; false when it did not exist. */
  delete(uid: string): boolean {
    // transaction() returns a function, and the trailing () runs it. The result comes from the
    // account's deletion alone, so leftover tokens of a missing account are removed and the answer
    // is still false.
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid).changes > 0;
    })();
  }

  /**
   * The claims are stored with the token so that a later refresh can put them into the new ID
   * token. Without claims the column stays NULL, which refreshTokenSession turns back into
   * undefined.
   */
  addRefreshToken(token: string, uid: string, claims: CustomClaims | undefined, now: number): void {
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, claims, created_at) VALUES (?, ?, ?, ?)')
      .run(hashRefreshToken(token), uid, claims ? JSON.stringify(claims) : null, now);
  }

  refreshTokenSession(token: string): { uid: string; claims: CustomClaims | undefined } | null {
    // The clear token is not in the table, so the one presented is hashed the same way and looked
    // up by that hash.
    const row = this.db.prepare('SELECT uid, claims FROM auth_refresh_tokens WHERE token_hash = ?').get(hashRefreshToken(token)) as
      { uid: string; claims: string | null } | undefined;
    if (!row) return null;
    return { uid: row.uid, claims: row.claims === null ? undefined : (JSON.parse(row.claims) as CustomClaims) };
  }
}
