// The real operations behind the start-up steps.
import type { StartupSteps } from './app_initializer';
import { appConfig } from './config';
import { FirebaseService } from './firebase_service';
import { getApp } from './platform/app';
import { getAuth, onAuthStateChanged } from './platform/auth';
import { dotenv } from './platform/device/env_file';
import { loadFCMService } from './services/fcm_service/lazy';
import { navigatorKey } from './toolkit/navigator';

async function loadPermissions() {
  return (await import('./platform/device/permissions')).permissions;
}

export function defaultStartupSteps(): StartupSteps {
  return {
    loadEnvFile: () => dotenv.load(),
    envHas: (key) => dotenv.has(key),
    firebaseApp: () => FirebaseService.app,
    fcmInitialize: async () => (await loadFCMService()).initialize(),
    fcmOnUserLogin: async (uid) => (await loadFCMService()).onUserLogin(uid),
    fcmToken: async () => (await loadFCMService()).getToken(),
    // Maps are drawn by the browser; there is no platform surface to switch to.
    configureMaps: async () => {},
    // Set up once: a sign-in that started before this step keeps its Kakao token.
    initKakao: async () => {
      const { ensureKakaoSdk } = await import('./auth/sign_in_methods/kakao_sdk_setup');
      ensureKakaoSdk();
    },
    kakaoAppKey: appConfig.kakaoNativeAppKey,
    // The app formats dates in Korean; the other locales are not used.
    loadDateLocales: async () => {
      await import('date-fns/locale/ko');
    },
    onAuthStateChanged: (listener) => {
      onAuthStateChanged(getAuth(getApp()), (user) => listener(user?.uid ?? null));
    },
    // The permission code runs seconds after the first frame; it loads then.
    notificationStatus: async () => (await loadPermissions()).status('notification'),
    requestNotification: async () => (await loadPermissions()).request('notification'),
    navigatorKey,
  };
}
