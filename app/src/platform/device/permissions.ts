// Permissions with the statuses of an Android phone, over the browser's Permissions and Notification
// APIs. A browser that answers "denied" will not ask again, which is what a permanent denial means;
// "prompt" is a denial that can still be asked about.
import { log } from '../../toolkit/logger';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export type AppPermission = 'notification' | 'location' | 'camera';

/** The browser APIs the module reads (injectable for tests). */
export interface PermissionHost {
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  query?: (name: string) => Promise<{ state: PermissionState }>;
  getCurrentPosition?: () => Promise<void>;
  getCameraStream?: () => Promise<{ getTracks(): { stop(): void }[] }>;
}

const QUERY_NAMES: Readonly<Record<Exclude<AppPermission, 'notification'>, string>> = {
  location: 'geolocation',
  camera: 'camera',
};

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromPermissionState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function createPermissions(host: () => PermissionHost) {
  async function status(permission: AppPermission): Promise<PermissionStatus> {
    const api = host();
    if (permission === 'notification') {
      return api.notification ? fromNotification(api.notification.permission) : 'restricted';
    }
    if (!api.query) return 'denied';
    try {
      return fromPermissionState((await api.query(QUERY_NAMES[permission])).state);
    } catch {
      // The browser does not know this permission's name: it asks when the feature is used.
      return 'denied';
    }
  }

  async function request(permission: AppPermission): Promise<PermissionStatus> {
    const api = host();
    if (permission === 'notification') {
      if (!api.notification) return 'restricted';
      return fromNotification(await api.notification.requestPermission());
    }
    const ask = permission === 'location' ? api.getCurrentPosition : cameraRequest(api);
    if (!ask) return 'restricted';
    try {
      await ask();
      return 'granted';
    } catch {
      const after = await status(permission);
      return after === 'granted' ? 'denied' : after;
    }
  }

  /** The web has no settings page of the app: the hand-off is recorded in the log; answers whether one was opened. */
  async function openAppSettings(): Promise<boolean> {
    log('⚙️ 앱 설정 화면 열기 요청 (웹에는 앱 설정 화면이 없습니다)');
    return false;
  }

  return { status, request, openAppSettings };
}

function cameraRequest(api: PermissionHost): (() => Promise<void>) | undefined {
  const getStream = api.getCameraStream;
  if (!getStream) return undefined;
  return async () => {
    const stream = await getStream();
    for (const track of stream.getTracks()) track.stop();
  };
}

function browserHost(): PermissionHost {
  const nav = globalThis.navigator as Navigator | undefined;
  const NotificationApi = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    notification: NotificationApi
      ? {
          get permission() {
            return NotificationApi.permission;
          },
          requestPermission: () => NotificationApi.requestPermission(),
        }
      : undefined,
    query: nav?.permissions ? (name) => nav.permissions.query({ name: name as PermissionName }) : undefined,
    getCurrentPosition: nav?.geolocation
      ? () => new Promise<void>((resolve, reject) => nav.geolocation.getCurrentPosition(() => resolve(), reject))
      : undefined,
    getCameraStream: nav?.mediaDevices?.getUserMedia ? () => nav.mediaDevices.getUserMedia({ video: true }) : undefined,
  };
}

export const permissions = createPermissions(browserHost);

export type Permissions = typeof permissions;
