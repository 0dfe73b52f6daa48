// Clients of a listening cloud for node tests and the benchmark: the app's WebSocket connection over
// the `ws` package, and a raw socket that sends any text and reads the answers as they come.
import WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/wire';
import { WebSocketConnection, type WebSocketConnectionOptions, type WebSocketLike } from '../../app/src/platform/connection/websocket_connection';

/** "http://127.0.0.1:1234" → "ws://127.0.0.1:1234/ws". */
export function socketUrlOf(cloudUrl: string): string {
  return `${cloudUrl.replace(/^http/, 'ws')}/ws`;
}

/** The browser's WebSocket surface over `ws`; tests extend it to watch or disturb the traffic. */
export class NodeWebSocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  private readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('open', () => this.onopen?.({}));
    this.ws.on('message', (data) => this.received(String(data)));
    this.ws.on('close', (code, reason) => this.onclose?.({ code, reason: String(reason) }));
    this.ws.on('error', (error) => this.onerror?.(error));
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  /** Drops the connection at once, as a lost network would. */
  cut(): void {
    this.ws.terminate();
  }

  /** A frame from the cloud, handed to the page's handler. */
  protected received(data: string): void {
    this.onmessage?.({ data });
  }
}

export async function connectToCloud(
  cloudUrl: string,
  token: string | null = null,
  options: Omit<WebSocketConnectionOptions, 'WebSocketImpl'> = {},
): Promise<WebSocketConnection> {
  const connection = new WebSocketConnection(socketUrlOf(cloudUrl), { WebSocketImpl: NodeWebSocket, ...options });
  await connection.setToken(token);
  if (token !== null) await connection.request({ t: 'ping' });
  return connection;
}

export interface RawSocket {
  send(data: string | Buffer): void;
  /** The next message from the cloud, parsed. */
  next(): Promise<ServerMessage>;
  /** Sends and waits for the next message. */
  ask(data: string): Promise<ServerMessage>;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function openRawSocket(cloudUrl: string): Promise<RawSocket> {
  const ws = new WebSocket(socketUrlOf(cloudUrl));
  const inbox: ServerMessage[] = [];
  const waiters: ((message: ServerMessage) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = () => {
    const queued = inbox.shift();
    return queued ? Promise.resolve(queued) : new Promise<ServerMessage>((resolve) => waiters.push(resolve));
  };
  return {
    send: (data) => ws.send(data),
    next,
    ask(data) {
      ws.send(data);
      return next();
    },
    closed,
    close: () => ws.close(),
  };
}
