// The messaging module: push token, permission and the push streams, over the cloud connection.
// The app installation has a random id kept in the device store; the cloud issues the installation's
// token and sends its pushes to every connection that registered the installation. A push that
// arrives while the page is shown goes to the foreground stream; one that arrives while it is hidden
// goes to the background handler and shows a browser notification, whose click opens the app with
// the push on the opened stream, or, when nothing listens yet (the app is starting), as the initial
// message of this start.
import { appComponent, appConnection, getApp, type CloudApp } from '../app';
import { endpoints } from '../../../../protocol/endpoints';
import { appHttpClient } from '../http/app_client';
import type { HttpResponse } from '../http/http_client';
import { PlatformError } from '../platform_error';
import { preferences as devicePreferences, type Preferences } from '../device/preferences';
import { browserNotificationHost, type BrowserPermission, type NotificationHost } from './notification_host';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface RemoteMessage {
  messageId?: string;
  /** Epoch milliseconds. */
  sentTime?: number;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => unknown;

export interface MessagingDependencies {
  preferences?: Preferences;
  notifications?: NotificationHost;
  /** Whether the page is shown (the app is in the foreground). */
  isForeground?: () => boolean;
}

export class MessagingError extends PlatformError {}

export const INSTALLATION_ID_KEY = 'push.installationId';
export const INITIAL_MESSAGE_KEY = 'push.initialMessage';

function pageIsShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function statusOf(permission: BrowserPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'default' ? 'notDetermined' : 'denied';
}

function textFields(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') fields[key] = item;
  return fields;
}

/** A push as it came over the wire (or from the device store), or null when it is not one. */
export function toRemoteMessage(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const { messageId, sentTime, notification, data } = raw as Record<string, unknown>;
  const message: RemoteMessage = { data: textFields(data) ?? {} };
  if (typeof messageId === 'string') message.messageId = messageId;
  if (typeof sentTime === 'number') message.sentTime = sentTime;
  const shown = textFields(notification);
  if (shown) message.notification = { title: shown.title, body: shown.body };
  return message;
}

export class Messaging {
  private readonly preferences: Preferences;
  private readonly notifications: NotificationHost;
  private readonly isForeground: () => boolean;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private installation: Promise<string> | null = null;
  private readonly stopPushes: () => void;
  /** @internal */ presentation: PresentationOptions | null = null;

  constructor(
    readonly app: CloudApp,
    dependencies: MessagingDependencies = {},
  ) {
    this.preferences = dependencies.preferences ?? devicePreferences;
    this.notifications = dependencies.notifications ?? browserNotificationHost;
    this.isForeground = dependencies.isForeground ?? pageIsShown;
    this.stopPushes = appConnection(app).onPush((raw) => this.receive(raw));
    // An installation known from an earlier start gets its pushes before anyone asks for the token.
    void this.preferences
      .getString(INSTALLATION_ID_KEY)
      .then((id) => (id ? this.register(id) : undefined))
      .catch(() => undefined);
  }

  /** @internal */
  async token(): Promise<string> {
    const installationId = await this.installationId();
    await this.register(installationId);
    let response: HttpResponse;
    try {
      response = await appHttpClient(this.app).post(endpoints.pushToken.path, { json: { installationId } });
    } catch (e) {
      throw new MessagingError('token-unavailable', `The push service could not be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!response.ok) throw new MessagingError('token-unavailable', `The push service answered HTTP ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new MessagingError('token-unavailable', 'The push service answered no token');
    return token;
  }

  /** @internal */
  addListener(kind: 'foreground' | 'opened', listener: MessageListener): () => void {
    const listeners = kind === 'foreground' ? this.foreground : this.opened;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** @internal */
  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** @internal */
  permission(): BrowserPermission {
    return this.notifications.permission();
  }

  /** @internal */
  requestPermission(): Promise<BrowserPermission> {
    return this.notifications.requestPermission();
  }

  /** @internal The push that opened this start, once. */
  async takeInitialMessage(): Promise<RemoteMessage | null> {
    const stored = await this.preferences.getString(INITIAL_MESSAGE_KEY);
    if (stored === undefined) return null;
    await this.preferences.remove(INITIAL_MESSAGE_KEY);
    try {
      return toRemoteMessage(JSON.parse(stored));
    } catch {
      return null;
    }
  }

  /** @internal A new installation takes this one's place: the old token reaches this app no more. */
  async dropInstallation(): Promise<void> {
    const made = newInstallationId();
    this.installation = Promise.resolve(made);
    await this.preferences.setString(INSTALLATION_ID_KEY, made);
    await this.register(made);
  }

  dispose(): void {
    this.stopPushes();
    this.foreground.clear();
    this.opened.clear();
  }

  private installationId(): Promise<string> {
    this.installation ??= (async () => {
      const known = await this.preferences.getString(INSTALLATION_ID_KEY);
      if (known) return known;
      const made = newInstallationId();
      await this.preferences.setString(INSTALLATION_ID_KEY, made);
      return made;
    })();
    return this.installation;
  }

  private register(installationId: string): Promise<void> {
    return appConnection(this.app).registerInstallation(installationId);
  }

  private receive(raw: unknown): void {
    const message = toRemoteMessage(raw);
    if (!message) return;
    if (this.isForeground()) {
      for (const listener of [...this.foreground]) callSafely(() => listener(message));
      return;
    }
    const handler = this.backgroundHandler;
    if (handler) callSafely(() => handler(message));
    if (message.notification && this.notifications.permission() === 'granted') {
      const { title = '', body = '' } = message.notification;
      this.notifications.show({ title, body, tag: message.messageId ?? `${Date.now()}` }, () => this.openedByClick(message));
    }
  }

  private openedByClick(message: RemoteMessage): void {
    this.notifications.focusApp();
    if (this.opened.size === 0) {
      void this.preferences.setString(INITIAL_MESSAGE_KEY, JSON.stringify(message)).catch(() => undefined);
      return;
    }
    for (const listener of [...this.opened]) callSafely(() => listener(message));
  }
}

/** A listener's fault is its own: the other listeners still hear the push. */
function callSafely(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((e: unknown) => console.error('push listener failed', e));
  } catch (e) {
    console.error('push listener failed', e);
  }
}

// ------------------------------------------------------------------------------------------------
// The modular API

export function initializeMessaging(app: CloudApp = getApp(), dependencies: MessagingDependencies = {}): Messaging {
  let created = false;
  const messaging = appComponent(app, 'messaging', () => {
    created = true;
    return new Messaging(app, dependencies);
  });
  if (!created) throw new MessagingError('already-initialized', 'initializeMessaging() was already called for this app');
  return messaging;
}

export function getMessaging(app: CloudApp = getApp()): Messaging {
  return appComponent(app, 'messaging', () => new Messaging(app));
}

/**
 * The installation's push token. As on a phone it does not depend on the notification permission:
 * without it, pushes still reach the app while it is shown. Fails with "token-unavailable".
 */
export function getToken(messaging: Messaging): Promise<string> {
  return messaging.token();
}

/** Drops the installation's token: pushes sent to it no longer reach the app; the next `getToken` answers a new one. */
export function deleteToken(messaging: Messaging): Promise<void> {
  return messaging.dropInstallation();
}

/** Asks the browser for the notification permission (no prompt when it was answered before). */
export async function requestPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  if (messaging.permission() === 'unsupported') return 'denied';
  return statusOf(await messaging.requestPermission());
}

/** The permission as it stands, without asking. */
export async function getNotificationSettings(messaging: Messaging): Promise<{ authorizationStatus: AuthorizationStatus }> {
  return { authorizationStatus: statusOf(messaging.permission()) };
}

/** Pushes received while the app is in the foreground; the answer stops the listener. */
export function onMessage(messaging: Messaging, listener: MessageListener): () => void {
  return messaging.addListener('foreground', listener);
}

/** Pushes whose notification was clicked while the app ran; the answer stops the listener. */
export function onMessageOpenedApp(messaging: Messaging, listener: MessageListener): () => void {
  return messaging.addListener('opened', listener);
}

/** The push whose notification started the app, or null; a push is answered once. */
export function getInitialMessage(messaging: Messaging): Promise<RemoteMessage | null> {
  return messaging.takeInitialMessage();
}

/** The handler of pushes received while the app is in the background (one; a later call replaces it). */
export function onBackgroundMessage(messaging: Messaging, handler: BackgroundMessageHandler): void {
  messaging.setBackgroundHandler(handler);
}

/** Recorded; the web shows nothing for a push in the foreground whatever the options. */
export async function setForegroundNotificationPresentationOptions(messaging: Messaging, options: PresentationOptions): Promise<void> {
  messaging.presentation = { ...options };
}
