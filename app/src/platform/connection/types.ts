// How the app's platform modules reach the cloud: the WebSocket in the browser, or an in-process
// session in node tests. Both pass the same JSON messages (protocol/wire.ts).
import type { ClientMessage, ResultOf, ServerMessage, WireError } from '../../../../protocol/wire';

type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;
export type RequestOf<T extends ClientMessage['t']> = Extract<Request, { t: T }>;

/** An error answered by the cloud, with its Firebase-style code ("permission-denied", "not-found", ...). */
export class CloudRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  static from(e: WireError): CloudRequestError {
    return new CloudRequestError(e.code, e.message);
  }
}

/**
 * Events of a live subscription; the first arrives asynchronously after `listen`. A tree listen's
 * first event on each socket is its whole value (`tsnap`); later ones may be changes (`tdelta`).
 */
export type SubscriptionEvent = Extract<ServerMessage, { t: 'snap' | 'qsnap' | 'tsnap' | 'tdelta' }>;

export interface CloudConnection {
  /** Sends one request and resolves with its answer, or rejects with a CloudRequestError. */
  request<T extends ClientMessage['t']>(message: RequestOf<T>): Promise<ResultOf[T]>;
  /**
   * Opens a live subscription (`listen` or `tree.listen`). It survives reconnects: after the cloud
   * comes back the subscription is opened again and delivers a fresh snapshot. Returns the cancel.
   */
  subscribe(
    message: RequestOf<'listen'> | RequestOf<'tree.listen'>,
    onEvent: (event: SubscriptionEvent) => void,
    onError: (error: CloudRequestError) => void,
  ): () => void;
  /** The ID token every later request is checked against (null: signed out). Re-sent after reconnects. */
  setToken(token: string | null): Promise<void>;
  /** Receives the pushes of this app installation on this connection; re-sent after reconnects. */
  registerInstallation(installationId: string): Promise<void>;
  /** Pushes addressed to this installation (used by the messaging module). */
  onPush(listener: (message: unknown) => void): () => void;
  close(): void;
}
