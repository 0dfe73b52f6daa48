import type { FCMService as FCMServiceType } from './fcm_service';

/** The push service, loaded on its first use: the home page's first frame does not need it. */
export function loadFCMService(): Promise<typeof FCMServiceType> {
  return import('./fcm_service').then((m) => m.FCMService);
}
