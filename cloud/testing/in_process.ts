// A whole cloud in the test's own process, with a fresh in-memory database: the app's platform
// modules, services and controllers run against it in node. Connections pass the same JSON as the
// WebSocket, delivered on later turns as a socket would; `fetch` goes to the HTTP routes directly.
import { MAX_MESSAGE_BYTES, type ServerMessage } from '../../protocol/wire';
import { WebSocketConnection, type WebSocketConstructor, type WebSocketLike } from '../../app/src/platform/connection/websocket_connection';
import type { CloudConnection } from '../../app/src/platform/connection/types';
import { createCloudCore, type CloudCore } from '../cloud';
import { Session } from '../server/session';

export interface InProcessCloud {
  db: CloudCore['db'];
  store: CloudCore['store'];
  tree: CloudCore['tree'];
  auth: CloudCore['auth'];
  http: CloudCore['http'];
  sessions: CloudCore['sessions'];
  push: CloudCore['push'];
  /** A new client connection, as a fresh app would open. */
  connect(): CloudConnection;
  /** The app's HTTP clients' fetch, answered by the cloud's routes. */
  fetch: typeof fetch;
  /** A password account, signed in: its uid and a valid ID token. */
  createUser(
    email: string,
    password: string,
    profile?: { displayName?: string | null; photoURL?: string | null },
  ): Promise<{ uid: string; idToken: string }>;
  /** Cuts every connection from the cloud's side, as a restart would; the connections come back by themselves. */
  dropConnections(): void;
  close(): Promise<void>;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;
const BASE_URL = 'http://localhost';

function later(task: () => void): void {
  setImmediate(task);
}

/** A WebSocket stand-in whose far end is a Session of `core`. */
function inProcessSocketClass(core: CloudCore, open: Set<WebSocketLike>): WebSocketConstructor {
  return class InProcessSocket implements WebSocketLike {
    readyState = CONNECTING;
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    private readonly session: Session;

    constructor(_url: string) {
      this.session = new Session({
        store: core.store,
        tree: core.tree,
        auth: core.auth,
        rules: core.rules,
        commits: core.commits,
        send: (message: ServerMessage) => this.deliver(JSON.stringify(message)),
      });
      core.sessions.add(this.session);
      open.add(this);
      later(() => {
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.({});
      });
    }

    send(data: string): void {
      if (this.readyState !== OPEN) return;
      if (Buffer.byteLength(data) > MAX_MESSAGE_BYTES) {
        this.close(1009, 'Message too big');
        return;
      }
      later(() => {
        if (this.readyState === OPEN) void this.session.handle(data);
      });
    }

    close(code = 1000, reason = ''): void {
      if (this.readyState === CLOSED) return;
      this.readyState = CLOSED;
      this.session.close();
      core.sessions.delete(this.session);
      open.delete(this);
      later(() => this.onclose?.({ code, reason }));
    }

    private deliver(text: string): void {
      later(() => {
        if (this.readyState === OPEN) this.onmessage?.({ data: text });
      });
    }
  };
}

function toHeaders(raw: Record<string, string | string[] | number | undefined>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, String(item));
  }
  return headers;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

export function injectingFetch(http: CloudCore['http']): typeof fetch {
  return async (input, init) => {
    const request = input instanceof Request ? new Request(input, init) : new Request(new URL(String(input), BASE_URL), init);
    const url = new URL(request.url);
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const answer = await http.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload: hasBody ? Buffer.from(await request.arrayBuffer()) : undefined,
    });
    const empty = NULL_BODY_STATUSES.has(answer.statusCode) || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers: toHeaders(answer.headers) });
  };
}

/** `services: false` leaves out the back end's endpoints, so a test can mount the one it tests with its own options. */
export async function createInProcessCloud(options: { now?: () => number; services?: boolean } = {}): Promise<InProcessCloud> {
  const core = await createCloudCore({ dataDir: null, now: options.now, services: options.services });
  const sockets = new Set<WebSocketLike>();
  const connections = new Set<CloudConnection>();
  const SocketClass = inProcessSocketClass(core, sockets);
  return {
    db: core.db,
    store: core.store,
    tree: core.tree,
    auth: core.auth,
    http: core.http,
    sessions: core.sessions,
    push: core.push,
    connect() {
      const connection = new WebSocketConnection('in-process', { WebSocketImpl: SocketClass, initialBackoffMs: 1, maxBackoffMs: 20 });
      connections.add(connection);
      return connection;
    },
    fetch: injectingFetch(core.http),
    async createUser(email, password, profile = {}) {
      const account = await core.auth.createAccount({ providerId: 'password', email, password, ...profile });
      const { idToken } = await core.auth.signInWithPassword(email, password);
      return { uid: account.uid, idToken };
    },
    dropConnections() {
      for (const socket of [...sockets]) socket.close(1012, 'The cloud restarted');
    },
    async close() {
      for (const connection of connections) connection.close();
      await core.close();
    },
  };
}
