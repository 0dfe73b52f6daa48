// The root app: the navigator on "/" with the route table and theme, and the lifecycle observer that
// refreshes the push state when the app comes back to the foreground.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppInitializer } from './app_initializer';
import { getApps } from './platform/app';
import { getAuth } from './platform/auth';
import { appRoutes } from './routes';
import { loadFCMService } from './services/fcm_service/lazy';
import { appTheme } from './theme';
import { errorText } from './toolkit/app_error';
import { appLifecycle, type AppLifecycleState } from './toolkit/lifecycle';
import { log } from './toolkit/logger';
import { navigatorKey } from './toolkit/navigator';
import { NavigatorHost } from './toolkit/navigator_host';
import { usePostFrameOnce } from './toolkit/use_once_effect';

/**
 * Loads the service's code on demand and waits for it before clearing the badge. Both callers
 * start this with `void`, so neither the mount nor a resume is held up by the loading.
 */
async function clearAppBadge(): Promise<void> {
  await (await loadFCMService()).clearBadge();
}

/**
 * Asks for `currentUser` only once `getApps()` lists an app, so `getAuth()` isn't called before
 * one exists. Without a signed-in user the service isn't loaded at all. Failures end in the log,
 * which lets the mount effect start this without awaiting it.
 */
async function initializeFCM(): Promise<void> {
  try {
    const user = getApps().length > 0 ? getAuth().currentUser : null;
    if (user) await (await loadFCMService()).onUserLogin(user.uid);
    log('✅ FCM 초기화 완료');
  } catch (error) {
    log(`❌ FCM 초기화 실패: ${errorText(error)}`);
  }
}

export function onLifecycleChange(state: AppLifecycleState): void {
  log(`📱 앱 생명주기 상태 변경: ${state}`);
  // Only 'resumed' starts work: two independent jobs, neither awaited. Every other state just
  // writes a log line.
  if (state === 'resumed') {
    void AppInitializer.instance.onAppResumed();
    log('🔔 앱이 포그라운드로 돌아옴 - 배지 클리어');
    void clearAppBadge();
  } else {
    log('🔔 앱이 백그라운드로 전환됨');
  }
}

export interface MyAppProps {
  /** Called once after the first frame has been drawn. */
  onFirstFrame?: () => void;
}

export function MyApp({ onFirstFrame }: MyAppProps) {
  log('📱 MyApp.build 호출됨');
  // The empty dependency list ties the listener to the mount; the cleanup removes it, or a later
  // mount would handle each state change twice.
  useEffect(() => {
    log('📱 MyApp.initState 호출됨');
    const stopObserving = appLifecycle.addListener(onLifecycleChange);
    void clearAppBadge();
    void initializeFCM();
    return () => {
      stopObserving();
      log('📱 MyApp.dispose 호출됨');
    };
  }, []);
  // After a failed start-up `main` passes `removeSplash` alone, so the splash still goes away but
  // the delayed jobs aren't scheduled.
  usePostFrameOnce(() => onFirstFrame?.());
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost routes={appRoutes} initialRoute="/" navigatorKey={navigatorKey} />
    </ThemeProvider>
  );
}
