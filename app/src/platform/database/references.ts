// The database instance, references to tree paths, and queries over a path's children.
import { appComponent, appConnection, getApp, type CloudApp } from '../app';
import type { CloudConnection } from '../connection/types';
import { treePathSegments } from '../../../../protocol/tree_value';
import type { TreeQuerySpec } from '../../../../protocol/wire';
import { checked } from './errors';
import { LocalEvents } from './local_events';

export class Database {
  readonly type = 'database';
  /** @internal The listened values kept here, so that own writes show at once. */
  readonly localEvents = new LocalEvents();

  constructor(readonly app: CloudApp) {}

  /** @internal */
  get connection(): CloudConnection {
    return appConnection(this.app);
  }

  /** @internal Run by deleteApp: ends every listener. */
  dispose(): void {
    this.localEvents.closeAll();
  }
}

/** The database of the app; the URL is accepted for the real SDK's sake, the cloud has one tree. */
export function getDatabase(app: CloudApp = getApp(), _url?: string): Database {
  return appComponent(app, 'database', () => new Database(app));
}

export class Query {
  constructor(
    readonly database: Database,
    /** @internal */ readonly segments: readonly string[],
    /** @internal */ readonly spec?: TreeQuerySpec,
  ) {}

  get ref(): DatabaseReference {
    return new DatabaseReference(this.database, this.segments);
  }

  /** @internal "chat/r1/messages" ("" for the root). */
  get path(): string {
    return this.segments.join('/');
  }

  toString(): string {
    return `/${this.path}`;
  }

  /** The address, so that a logged reference does not spill the app's options and connection. */
  toJSON(): string {
    return this.toString();
  }
}

export class DatabaseReference extends Query {
  constructor(database: Database, segments: readonly string[]) {
    super(database, segments);
  }

  get key(): string | null {
    return this.segments.length === 0 ? null : this.segments[this.segments.length - 1];
  }

  get parent(): DatabaseReference | null {
    return this.segments.length === 0 ? null : new DatabaseReference(this.database, this.segments.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this.database, []);
  }
}

export function ref(database: Database, path = ''): DatabaseReference {
  return new DatabaseReference(
    database,
    checked(() => treePathSegments(path)),
  );
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  return new DatabaseReference(parent.database, [...parent.segments, ...checked(() => treePathSegments(path))]);
}
