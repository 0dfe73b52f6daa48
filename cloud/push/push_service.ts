// Delivery of pushes: a device token names an app installation, and a push for it goes to every open
// connection that registered that installation. A push for an installation with no open connection
// is not kept: the app shows pushes only while it runs (a notification while it is hidden), and a
// push opened from such a notification reaches the next start as its initial message on the device.
import { randomUUID } from 'node:crypto';
import { CloudError } from '../errors';
import type { DocumentStoreApi } from '../store/types';
import type { Json } from '../../protocol/values';
import type { InstallationStore } from './installations';

/** A push as the app receives it: the data map it routes by, and what the system shows. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** A push on the wire: the message with its id and sending time (epoch milliseconds). */
export interface WirePush extends PushMessage {
  messageId: string;
  sentTime: number;
}

/** An open connection of the app (a Session). */
export interface PushTarget {
  deliverPush(message: Json): void;
}

/** The open connections by installation (the cloud's SessionRegistry). */
export interface InstallationSessions {
  forInstallation(installationId: string): PushTarget[];
}

export type PushOutcome =
  /** Handed to `connections` open connections of the installation. */
  | { status: 'delivered'; messageId: string; connections: number }
  /** The installation has no open connection; the push is dropped. */
  | { status: 'offline'; messageId: string }
  /** The cloud never issued this token. */
  | { status: 'unregistered' }
  /** The member's user document holds no `fcmToken`. */
  | { status: 'no-token' };

export interface PushServiceDeps {
  installations: InstallationStore;
  sessions: InstallationSessions;
  store: DocumentStoreApi;
  now?: () => number;
}

const MAX_DATA_BYTES = 4096;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** The message checked and copied: every data value a text, a notification with a title and a body. */
export function checkPushMessage(message: PushMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value !== 'string') throw invalid(`Push data "${key}" must be a text.`);
    data[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) throw invalid(`Push data is larger than ${MAX_DATA_BYTES} bytes.`);
  if (message.notification === undefined) return { data };
  const { title, body } = message.notification;
  if (typeof title !== 'string' || typeof body !== 'string') throw invalid('A push notification needs a text title and body.');
  return { data, notification: { title, body } };
}

export class PushService {
  private readonly now: () => number;

  constructor(private readonly deps: PushServiceDeps) {
    this.now = deps.now ?? Date.now;
  }

  sendToToken(token: string, message: PushMessage): PushOutcome {
    const checked = checkPushMessage(message);
    const installation = this.deps.installations.installationOf(token);
    if (installation === null) return { status: 'unregistered' };
    const push: WirePush = { ...checked, messageId: randomUUID(), sentTime: this.now() };
    const targets = this.deps.sessions.forInstallation(installation);
    for (const target of targets) target.deliverPush(push as unknown as Json);
    if (targets.length === 0) return { status: 'offline', messageId: push.messageId };
    return { status: 'delivered', messageId: push.messageId, connections: targets.length };
  }

  /** Sends to the device whose token the member's user document holds. */
  sendToMember(uid: string, message: PushMessage): PushOutcome {
    const token = memberToken(this.deps.store, uid);
    return token === null ? { status: 'no-token' } : this.sendToToken(token, message);
  }
}

export function memberToken(store: DocumentStoreApi, uid: string): string | null {
  if (uid.length === 0 || uid.includes('/')) throw invalid(`Not a member id: ${JSON.stringify(uid)}`);
  const token = store.get(`users/${uid}`)?.data.fcmToken;
  return typeof token === 'string' && token.length > 0 ? token : null;
}
