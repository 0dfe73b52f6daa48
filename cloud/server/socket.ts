// The cloud's WebSocket at "/ws" on the HTTP server's port: one Session per socket, heartbeat pings
// that drop sockets which stopped answering, and a size limit per message.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES, type ServerMessage } from '../../protocol/wire';
import { Session, type SessionOptions } from './session';
import type { SessionRegistry } from './session_registry';

export const SOCKET_PATH = '/ws';
/** Close code of a message over the size limit ("message too big"). */
export const CLOSE_TOO_BIG = 1009;
const CLOSE_GOING_AWAY = 1001;
/** Close code of a socket whose client stopped reading: more than MAX_OUTGOING_BYTES waited to go out. */
export const CLOSE_SLOW_READER = 4008;
/** Most bytes a socket may have waiting to be sent; past it the socket is closed, not buffered further. */
export const MAX_OUTGOING_BYTES = 8 * 1024 * 1024;
/** How long a closed slow reader gets to take its close frame before the socket is cut. */
const SLOW_READER_GRACE_MS = 5_000;
const DEFAULT_HEARTBEAT_MS = 30_000;
// ws refuses frames above this before reading them; between it and MAX_MESSAGE_BYTES we close with our own reason.
const HARD_PAYLOAD_LIMIT = 4 * MAX_MESSAGE_BYTES;

export interface SocketServerOptions {
  server: Server;
  session: Omit<SessionOptions, 'send'>;
  sessions: SessionRegistry;
  heartbeatMs?: number;
}

export interface SocketServer {
  /** Closes every socket (their sessions end) and stops accepting new ones. */
  close(): Promise<void>;
}

function tooBigReason(bytes: number): string {
  return `Message too big: ${bytes} bytes, the limit is ${MAX_MESSAGE_BYTES}`;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export function attachSocketServer(options: SocketServerOptions): SocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT });
  const alive = new WeakMap<WebSocket, boolean>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws, socket));
  };
  options.server.on('upgrade', onUpgrade);

  const serve = (ws: WebSocket, socket: Duplex) => {
    alive.set(ws, true);
    let cut = false;
    // Nothing more is queued for a client that does not read: its session ends and the socket goes.
    const cutSlowReader = () => {
      cut = true;
      session.close();
      options.sessions.delete(session);
      ws.close(CLOSE_SLOW_READER, `The client read too slowly: more than ${MAX_OUTGOING_BYTES} bytes waited to be sent`);
      setTimeout(() => ws.terminate(), SLOW_READER_GRACE_MS).unref();
    };
    // Answers made in one turn (a burst of requests read at once) leave in one write.
    let corked = false;
    const send = (message: ServerMessage) => {
      if (ws.readyState !== ws.OPEN || cut) return;
      if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(() => {
          corked = false;
          socket.uncork();
        });
      }
      ws.send(JSON.stringify(message));
      if (ws.bufferedAmount > MAX_OUTGOING_BYTES) cutSlowReader();
    };
    const session = new Session({ ...options.session, send });
    options.sessions.add(session);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (data) => {
      const bytes = byteLength(data);
      if (bytes > MAX_MESSAGE_BYTES) {
        ws.close(CLOSE_TOO_BIG, tooBigReason(bytes));
        return;
      }
      void session.handle(rawText(data));
    });
    // A frame over the hard limit, or a broken frame: ws closes the socket itself and reports here.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      session.close();
      options.sessions.delete(session);
    });
  };

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      options.server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.close(CLOSE_GOING_AWAY, 'The cloud is stopping');
      // Sockets that do not finish the closing handshake promptly are cut.
      const cut = setTimeout(() => {
        for (const ws of wss.clients) ws.terminate();
      }, 500);
      return new Promise<void>((resolve) =>
        wss.close(() => {
          clearTimeout(cut);
          resolve();
        }),
      );
    },
  };
}
