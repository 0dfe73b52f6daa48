// The entry of the process: the essential start-up phase, the root app, the splash removal and the
// delayed start-up jobs after the first frame.
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppInitializer, scheduleStartupJobs } from './app_initializer';
import { AppRoot, createStyleCache } from './app_root';
import type { MyAppProps } from './my_app';
import { preserveSplash, removeSplash } from './platform/device/splash';
import { defaultStartupSteps } from './start_up_steps';
import { errorText } from './toolkit/app_error';
import { clock } from './toolkit/clock';
import { log, stackTrace } from './toolkit/logger';
import { navigatorKey, type NavigatorKey } from './toolkit/navigator';
import { preloadOverlayRoutes } from './toolkit/overlays';
import { hasServedFrame } from './server_frame/served_frame';

function checkVersion(key: NavigatorKey): void {
  const navigator = key.currentState;
  if (!navigator) return;
  const context = {
    navigator,
    get mounted() {
      return key.currentState === navigator;
    },
  };
  void import('./services/version_check_service').then(({ VersionCheckService }) => VersionCheckService.checkVersion(context));
}

function afterFirstFrame(): void {
  removeSplash();
  // The home page's fields open sheets and its start-up popup is a dialog: their code follows the first frame.
  preloadOverlayRoutes();
  scheduleStartupJobs({
    initializer: AppInitializer.instance,
    navigatorKey,
    checkVersion,
    setTimeout: (job, ms) => clock.setTimeout(job, ms),
  });
}

/** Hydrates the frame the build served at this address, else draws the app afresh. */
function renderApp(props: MyAppProps): void {
  const container = document.getElementById('root')!;
  const app = <AppRoot cache={createStyleCache()} {...props} />;
  if (hasServedFrame(document, container)) {
    hydrateRoot(container, app);
  } else {
    container.replaceChildren();
    createRoot(container).render(app);
  }
}

async function main(): Promise<void> {
  preserveSplash();
  let onFirstFrame = afterFirstFrame;
  try {
    AppInitializer.setDefaultSteps(defaultStartupSteps);
    await AppInitializer.instance.initializeEssentials();
  } catch (error) {
    log(`🚨 앱 초기화 치명적 오류: ${errorText(error)}`);
    log(`🚨 스택 트레이스: ${stackTrace(error)}`);
    onFirstFrame = removeSplash;
  }
  renderApp({ onFirstFrame });
  // Only the browser journeys' build has the handle, once the app is set up; the production bundle holds none of it.
  if (import.meta.env.VITE_JOURNEY_HANDLE === '1') (await import('./journey_handle')).exposeNavigatorHandle();
}

void main();
