// Node tests of pushes: an in-process cloud with the push service and the chat-notification
// endpoint, and app "devices" (a connection, an installation, the pushes it received).
import { randomBytes } from 'node:crypto';
import type { CloudConnection } from '../../app/src/platform/connection/types';
import { registerChatNotificationEndpoint } from '../endpoints/chat_notification';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { InstallationStore } from './installations';
import { PushService } from './push_service';
import { registerPushRoutes } from './push_routes';

export interface TestDevice {
  connection: CloudConnection;
  installationId: string;
  token: string;
  pushes: unknown[];
}

export interface PushCloud {
  cloud: InProcessCloud;
  installations: InstallationStore;
  push: PushService;
  /** A connection registered for a new installation, signed in as `idToken` when given. */
  device(idToken?: string): Promise<TestDevice>;
  close(): Promise<void>;
}

export function newInstallationId(): string {
  return randomBytes(16).toString('base64url');
}

/** Lets the in-process connections deliver what is under way. */
export async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

export async function createPushCloud(): Promise<PushCloud> {
  const cloud = await createInProcessCloud({ services: false });
  const installations = new InstallationStore(cloud.db);
  const push = new PushService({ installations, sessions: cloud.sessions, store: cloud.store });
  await registerPushRoutes(cloud.http, { installations });
  await registerChatNotificationEndpoint(cloud.http, { auth: cloud.auth, store: cloud.store, push });
  return {
    cloud,
    installations,
    push,
    async device(idToken) {
      const connection = cloud.connect();
      const installationId = newInstallationId();
      const pushes: unknown[] = [];
      connection.onPush((message) => pushes.push(message));
      if (idToken) await connection.setToken(idToken);
      await connection.request({ t: 'push.register', installationId });
      return { connection, installationId, token: installations.tokenFor(installationId), pushes };
    },
    close: () => cloud.close(),
  };
}
