// The cloud's file storage: objects by bucket and path, kept as rows of the cloud's SQLite file
// (content, content type, custom metadata and a download token), so a restart keeps them. Every
// upload issues a new download token: an address handed out for a replaced object stops working.
import { createHash, randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { ObjectMetadata } from '../../protocol/storage_metadata';
import type { Db } from '../db';

export interface NewObject {
  contentType: string;
  customMetadata: Record<string, string>;
  data: Uint8Array;
}

interface ObjectRow {
  bucket: string;
  path: string;
  content_type: string;
  custom_metadata: string;
  size: number;
  md5: string;
  download_token: string;
  created_at: number;
  updated_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_objects (
  bucket TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  custom_metadata TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  download_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (bucket, path)
);
CREATE INDEX IF NOT EXISTS storage_objects_by_path ON storage_objects (path);
`;

const META_COLUMNS = 'bucket, path, content_type, custom_metadata, size, md5, download_token, created_at, updated_at';

function toMetadata(row: ObjectRow): ObjectMetadata {
  return {
    bucket: row.bucket,
    fullPath: row.path,
    name: row.path.slice(row.path.lastIndexOf('/') + 1),
    size: row.size,
    contentType: row.content_type,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    md5Hash: row.md5,
    downloadTokens: row.download_token,
  };
}

export class StorageService {
  private readonly statements: {
    meta: Statement<[string, string], ObjectRow>;
    data: Statement<[string, string], ObjectRow & { data: Buffer }>;
    put: Statement<[string, string, string, string, number, string, string, number, number, Buffer]>;
    delete: Statement<[string, string]>;
    deleteByPath: Statement<[string]>;
  };

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      meta: db.prepare(`SELECT ${META_COLUMNS} FROM storage_objects WHERE bucket = ? AND path = ?`),
      data: db.prepare(`SELECT ${META_COLUMNS}, data FROM storage_objects WHERE bucket = ? AND path = ?`),
      put: db.prepare(
        `INSERT OR REPLACE INTO storage_objects (bucket, path, content_type, custom_metadata, size, md5, download_token, created_at, updated_at, data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      delete: db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND path = ?'),
      deleteByPath: db.prepare('DELETE FROM storage_objects WHERE path = ?'),
    };
  }

  /** Stores the object whole, replacing one at the same path. */
  put(bucket: string, path: string, object: NewObject): ObjectMetadata {
    const data = Buffer.from(object.data.buffer, object.data.byteOffset, object.data.byteLength);
    const md5 = createHash('md5').update(data).digest('base64');
    const at = this.now();
    const metadata = JSON.stringify(object.customMetadata);
    this.statements.put.run(bucket, path, object.contentType, metadata, data.length, md5, randomUUID(), at, at, data);
    return this.metadata(bucket, path)!;
  }

  metadata(bucket: string, path: string): ObjectMetadata | null {
    const row = this.statements.meta.get(bucket, path);
    return row ? toMetadata(row) : null;
  }

  /** The object with its content, or null. */
  read(bucket: string, path: string): { metadata: ObjectMetadata; data: Buffer } | null {
    const row = this.statements.data.get(bucket, path);
    return row ? { metadata: toMetadata(row), data: row.data } : null;
  }

  /** Answers whether there was an object to delete. */
  delete(bucket: string, path: string): boolean {
    return this.statements.delete.run(bucket, path).changes > 0;
  }

  /** Deletes the path in every bucket (a withdrawn member's picture); answers how many objects went. */
  deleteInAllBuckets(path: string): number {
    return this.statements.deleteByPath.run(path).changes;
  }
}
