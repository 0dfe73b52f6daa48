// The connection to the cloud over one WebSocket. Requests wait while the socket is down; reads in
// flight when it drops fail with "unavailable", writes in flight are sent again with the same write
// id (the cloud applies each id once), so a write is reported failed only when it really failed. The
// socket comes back with backoff, and then the token is sent again first, then the installation
// registered for pushes, every live subscription (each delivers a fresh snapshot), and the writes.
import type { ClientMessage, ResultOf, ServerMessage } from '../../../../protocol/wire';
import { log } from '../../toolkit/logger';
import { CloudRequestError, type CloudConnection, type RequestOf, type SubscriptionEvent } from './types';

/** The part of the browser's WebSocket this connection uses (the `ws` package offers it in node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface WebSocketConnectionOptions {
  WebSocketImpl?: WebSocketConstructor;
  /** First wait before reconnecting; it doubles per failed try up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: CloudRequestError): void;
}

/** Requests that change data: each carries a write id and survives a dropped socket. */
const WRITES: ReadonlySet<string> = new Set(['commit', 'tree.set', 'tree.update']);

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits, so that two connections never make the same write ids. */
function randomKey(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** Close codes that say nothing beyond "closed"; any other the cloud chose, and it is reported. */
const PLAIN_CLOSE_CODES = new Set([1000, 1001, 1005, 1006]);

/** The text a socket's close is reported with: the cloud's own close code and reason when it gave one. */
function lostText(event: unknown): string {
  const { code, reason } = (event ?? {}) as { code?: unknown; reason?: unknown };
  const base = 'The connection to the cloud was lost';
  if (typeof code !== 'number' || PLAIN_CLOSE_CODES.has(code)) return base;
  return typeof reason === 'string' && reason.length > 0 ? `${base} (${code}: ${reason})` : `${base} (${code})`;
}

interface LiveSubscription {
  message: RequestOf<'listen'> | RequestOf<'tree.listen'>;
  onEvent(event: SubscriptionEvent): void;
  onError(error: CloudRequestError): void;
  /** The id the cloud knows it by on the current socket (the id of its listen request). */
  serverId: number | null;
}

function unavailable(text: string): CloudRequestError {
  return new CloudRequestError('unavailable', text);
}

function parseServerMessage(data: unknown): ServerMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const message = JSON.parse(data) as ServerMessage;
    return message !== null && typeof message === 'object' && typeof message.t === 'string' ? message : null;
  } catch {
    return null;
  }
}

export class WebSocketConnection implements CloudConnection {
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;
  private socket: WebSocketLike | null = null;
  private open = false;
  private closed = false;
  private failedTries = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private token: string | null = null;
  private installationId: string | null = null;
  /** Requests sent on the current socket, by id. */
  private readonly inFlight = new Map<number, PendingRequest>();
  /** Writes sent on the current socket and not answered yet, by id: sent again after a reconnect. */
  private readonly writesInFlight = new Map<number, ClientMessage>();
  private readonly writeIdPrefix = randomKey(16);
  private writeCount = 0;
  /** Requests made while the socket was down, sent when it opens. */
  private waiting: { message: ClientMessage; pending: PendingRequest }[] = [];
  private readonly subscriptions = new Set<LiveSubscription>();
  private readonly byServerId = new Map<number, LiveSubscription>();
  private readonly pushListeners = new Set<(message: unknown) => void>();

  constructor(
    private readonly url: string,
    options: WebSocketConnectionOptions = {},
  ) {
    const impl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    if (!impl) throw new Error('No WebSocket implementation: pass options.WebSocketImpl');
    this.WebSocketImpl = impl;
    this.initialBackoffMs = options.initialBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 10_000;
    this.connect();
  }

  request<T extends ClientMessage['t']>(message: RequestOf<T>): Promise<ResultOf[T]> {
    if (this.closed) return Promise.reject(unavailable('The connection is closed'));
    return new Promise<ResultOf[T]>((resolve, reject) => {
      const pending: PendingRequest = { resolve: resolve as (result: unknown) => void, reject };
      const full = { ...message, id: this.takeId() } as ClientMessage;
      if (WRITES.has(full.t)) (full as { writeId?: string }).writeId = `${this.writeIdPrefix}-${++this.writeCount}`;
      if (this.open) this.transmit(full, pending);
      else this.waiting.push({ message: full, pending });
    });
  }

  subscribe(
    message: RequestOf<'listen'> | RequestOf<'tree.listen'>,
    onEvent: (event: SubscriptionEvent) => void,
    onError: (error: CloudRequestError) => void,
  ): () => void {
    const subscription: LiveSubscription = { message, onEvent, onError, serverId: null };
    if (this.closed) {
      queueMicrotask(() => onError(unavailable('The connection is closed')));
      return () => undefined;
    }
    this.subscriptions.add(subscription);
    if (this.open) this.openSubscription(subscription);
    return () => this.cancelSubscription(subscription);
  }

  async setToken(token: string | null): Promise<void> {
    this.token = token;
    // While down, the token goes first on the next socket.
    if (!this.open) return;
    await this.request({ t: 'auth', token });
  }

  /** Pushes for this app installation come to this connection, also after reconnects. */
  async registerInstallation(installationId: string): Promise<void> {
    this.installationId = installationId;
    if (!this.open) return;
    await this.request({ t: 'push.register', installationId });
  }

  onPush(listener: (message: unknown) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    // Listeners of a connection closed by its owner are dropped, not told of an error.
    this.subscriptions.clear();
    this.pushListeners.clear();
    this.dropSocket('The connection is closed');
    for (const { pending } of this.waiting) pending.reject(unavailable('The connection is closed'));
    this.waiting = [];
    socket?.close(1000, 'closed by the app');
  }

  // ------------------------------------------------------------------------------------------

  private takeId(): number {
    return this.nextId++;
  }

  private connect(): void {
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => this.onOpen(socket);
    socket.onmessage = (event) => {
      if (socket === this.socket) this.onMessage(event.data);
    };
    socket.onclose = (event) => this.onClose(socket, event);
    // Every failure is followed by a close event, which does the work.
    socket.onerror = () => undefined;
  }

  private onOpen(socket: WebSocketLike): void {
    if (socket !== this.socket || this.closed) return;
    this.open = true;
    this.failedTries = 0;
    // Order matters: the cloud reads messages in order, so the token applies to all that follow.
    if (this.token !== null) this.transmit({ id: this.takeId(), t: 'auth', token: this.token }, ignoredAnswer());
    if (this.installationId !== null) {
      this.transmit({ id: this.takeId(), t: 'push.register', installationId: this.installationId }, ignoredAnswer());
    }
    for (const subscription of this.subscriptions) this.openSubscription(subscription);
    const waiting = this.waiting;
    this.waiting = [];
    for (const { message, pending } of waiting) this.transmit(message, pending);
  }

  private onClose(socket: WebSocketLike, event: unknown): void {
    if (socket !== this.socket) return;
    const text = lostText(event);
    // A close the cloud gave a code of its own (a socket that read too slowly) is worth a line.
    if (text.endsWith(')')) log(text);
    this.dropSocket(text);
    if (!this.closed) this.scheduleReconnect();
  }

  /**
   * Forgets the current socket: subscriptions wait to be opened again, writes in flight wait to be
   * sent again (unless the connection is closed), and the other requests in flight fail.
   */
  private dropSocket(text: string): void {
    this.socket = null;
    this.open = false;
    const resent: { message: ClientMessage; pending: PendingRequest }[] = [];
    const failed: PendingRequest[] = [];
    for (const [id, pending] of this.inFlight) {
      const write = this.writesInFlight.get(id);
      if (write && !this.closed) resent.push({ message: write, pending });
      else failed.push(pending);
    }
    this.inFlight.clear();
    this.writesInFlight.clear();
    this.waiting = [...resent, ...this.waiting];
    this.byServerId.clear();
    for (const subscription of this.subscriptions) subscription.serverId = null;
    for (const pending of failed) pending.reject(unavailable(text));
  }

  private scheduleReconnect(): void {
    const delay = Math.min(this.maxBackoffMs, this.initialBackoffMs * 2 ** this.failedTries);
    this.failedTries++;
    // Jitter keeps many clients of a restarted cloud from coming back in the same instant.
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        if (!this.closed) this.connect();
      },
      delay * (0.75 + Math.random() * 0.5),
    );
  }

  private transmit(message: ClientMessage, pending: PendingRequest): void {
    this.inFlight.set(message.id, pending);
    if (WRITES.has(message.t)) this.writesInFlight.set(message.id, message);
    try {
      (this.socket as WebSocketLike).send(JSON.stringify(message));
    } catch (e) {
      this.inFlight.delete(message.id);
      this.writesInFlight.delete(message.id);
      pending.reject(new CloudRequestError('invalid-argument', e instanceof Error ? e.message : String(e)));
    }
  }

  private openSubscription(subscription: LiveSubscription): void {
    const id = this.takeId();
    subscription.serverId = id;
    this.byServerId.set(id, subscription);
    this.transmit({ ...subscription.message, id } as ClientMessage, {
      resolve: () => undefined,
      reject: (error) => {
        // A lost socket re-opens the subscription; only the cloud's refusal ends it.
        if (error.code === 'unavailable' && !this.closed) return;
        this.endSubscription(subscription, error);
      },
    });
  }

  private cancelSubscription(subscription: LiveSubscription): void {
    if (!this.subscriptions.delete(subscription)) return;
    const serverId = subscription.serverId;
    if (serverId === null) return;
    this.byServerId.delete(serverId);
    const t = subscription.message.t === 'listen' ? 'unlisten' : 'tree.unlisten';
    if (this.open) this.transmit({ id: this.takeId(), t, sub: serverId }, ignoredAnswer());
  }

  private endSubscription(subscription: LiveSubscription, error: CloudRequestError): void {
    if (!this.subscriptions.delete(subscription)) return;
    if (subscription.serverId !== null) this.byServerId.delete(subscription.serverId);
    subscription.onError(error);
  }

  private onMessage(data: unknown): void {
    const message = parseServerMessage(data);
    if (!message) return;
    switch (message.t) {
      case 'res': {
        const pending = this.inFlight.get(message.id);
        if (!pending) return;
        this.inFlight.delete(message.id);
        this.writesInFlight.delete(message.id);
        if (message.ok) pending.resolve(message.result);
        else pending.reject(CloudRequestError.from(message.error));
        return;
      }
      case 'snap':
      case 'qsnap':
      case 'tsnap':
      case 'tdelta':
        this.byServerId.get(message.sub)?.onEvent(message);
        return;
      case 'suberr': {
        const subscription = this.byServerId.get(message.sub);
        if (subscription) this.endSubscription(subscription, CloudRequestError.from(message.error));
        return;
      }
      case 'push':
        for (const listener of [...this.pushListeners]) listener(message.message);
        return;
    }
  }
}

function ignoredAnswer(): PendingRequest {
  return { resolve: () => undefined, reject: () => undefined };
}
