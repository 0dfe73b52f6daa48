// The route table of the app and its fallback: an unknown name is logged and answered with the home page.
import { MainPage } from './screens/main_page';
import { ReservationHistoryPage } from './mypage/reservation/lazy';
import { log } from './toolkit/logger';
import { lazyPage } from './utils/lazy_page';
import type { RouteConfig, RouteTable } from './toolkit/navigator';

/** The sign-in page, loaded when first shown. */
const LoginSelectionScreen = lazyPage(() => import('./auth/login_selection_screen').then((m) => m.LoginSelectionScreen));

const table: RouteTable = {
  '/': () => <MainPage />,
  '/auth/login': () => <LoginSelectionScreen />,
  // The reservation history reads `tabIndex` from its route's arguments.
  '/reservation': () => <ReservationHistoryPage />,
};

export const appRoutes: RouteConfig = {
  routes: table,
  onRouteRequested: (settings) => log(`📱 라우트 생성: ${settings.name}`),
  onUnknownRoute: (settings) => {
    log(`⚠️ 알 수 없는 라우트: ${settings.name}, 기본 라우트(/)로 이동`);
    return { content: <MainPage />, settings: { name: '/' } };
  },
};
