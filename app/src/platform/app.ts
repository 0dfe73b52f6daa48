// The cloud app: what `initializeApp` makes and the firestore, database and auth modules hang off.
// One connection per app, opened on first use; node tests hand in their own connection and fetch.
import type { CloudConnection } from './connection/types';
import { WebSocketConnection } from './connection/websocket_connection';
import { PlatformError } from './platform_error';

export interface CloudAppOptions {
  apiKey?: string;
  appId?: string;
  projectId?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  databaseURL?: string;
  /** Base of the cloud's HTTP surface ("/auth/v1/..."); empty or absent: the page's own origin. */
  baseUrl?: string;
  /** The WebSocket address; absent: ws(s)://<host>/ws of the page's origin. */
  wsUrl?: string;
  /** A ready connection (node tests: the in-process cloud's `connect()`). */
  connection?: CloudConnection;
  /** The fetch used for the HTTP surface (node tests: the in-process cloud's `fetch`). */
  fetch?: typeof fetch;
}

/** What an app keeps per module (the firestore, database or auth instance); a `dispose()` runs with deleteApp. */
export type AppComponent = object;

/** A fault of the app object itself: made twice, missing, deleted. */
export class CloudAppError extends PlatformError {}

export const DEFAULT_APP_NAME = '[DEFAULT]';

export interface CloudApp {
  readonly name: string;
  readonly options: CloudAppOptions;
}

class AppImpl implements CloudApp {
  private connection: CloudConnection | null;
  private readonly components = new Map<string, AppComponent>();
  deleted = false;

  constructor(
    readonly name: string,
    readonly options: CloudAppOptions,
  ) {
    this.connection = options.connection ?? null;
  }

  getConnection(): CloudConnection {
    this.assertAlive();
    this.connection ??= new WebSocketConnection(this.options.wsUrl ?? defaultWsUrl());
    return this.connection;
  }

  component<T extends AppComponent>(key: string, create: () => T): T {
    this.assertAlive();
    let found = this.components.get(key);
    if (!found) {
      found = create();
      this.components.set(key, found);
    }
    return found as T;
  }

  dispose(): void {
    this.deleted = true;
    for (const component of this.components.values()) {
      const { dispose } = component as { dispose?: unknown };
      if (typeof dispose === 'function') dispose.call(component);
    }
    this.components.clear();
    this.connection?.close();
    this.connection = null;
  }

  private assertAlive(): void {
    if (this.deleted) throw new CloudAppError('app-deleted', `Firebase App named '${this.name}' already deleted`);
  }
}

const apps = new Map<string, AppImpl>();

export function initializeApp(options: CloudAppOptions = {}, name: string = DEFAULT_APP_NAME): CloudApp {
  if (apps.has(name)) {
    throw new CloudAppError('duplicate-app', `Firebase App named '${name}' already exists`);
  }
  const app = new AppImpl(name, { ...options });
  apps.set(name, app);
  return app;
}

export function getApp(name: string = DEFAULT_APP_NAME): CloudApp {
  const app = apps.get(name);
  if (!app) {
    throw new CloudAppError('no-app', `No Firebase App '${name}' has been created - call initializeApp() first`);
  }
  return app;
}

export function getApps(): CloudApp[] {
  return [...apps.values()];
}

/** Removes the app, stops its modules' work and closes its connection. */
export async function deleteApp(app: CloudApp): Promise<void> {
  const impl = apps.get(app.name);
  if (impl !== app) return;
  apps.delete(app.name);
  impl.dispose();
}

/** The app's connection to the cloud (opened on first use). */
export function appConnection(app: CloudApp): CloudConnection {
  return asImpl(app).getConnection();
}

/** The app's instance of a module, made on first use and disposed with the app. */
export function appComponent<T extends AppComponent>(app: CloudApp, key: string, create: () => T): T {
  return asImpl(app).component(key, create);
}

/** Absolute address of an HTTP path of the cloud ("/auth/v1/token"). */
export function appUrl(app: CloudApp, path: string): string {
  const base = app.options.baseUrl ?? '';
  return `${base.replace(/\/+$/, '')}${path}`;
}

function asImpl(app: CloudApp): AppImpl {
  if (!(app instanceof AppImpl)) throw new CloudAppError('invalid-app-argument', 'Not an app made by initializeApp()');
  return app;
}

function defaultWsUrl(): string {
  const location = globalThis.location;
  if (!location) throw new CloudAppError('no-connection', 'No page origin to connect to: pass `wsUrl` or `connection`');
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/ws`;
}
