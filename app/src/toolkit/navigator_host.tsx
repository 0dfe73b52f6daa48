// Renders the navigator's stack. Every page stays mounted: lower pages are hidden, so screens beneath
// keep their live data and their scroll position. Sheets and dialogs are drawn above their page.
import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { bindBrowserBack } from './browser_back';
import { AppError } from './app_error';
import { navigatorKey as appNavigatorKey, NavigatorState, type NavigatorKey, type Route, type RouteConfig } from './navigator';
import { DialogRoute, OverlayHost, renderContent, SheetRoute } from './overlays';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorHostProps {
  routes: RouteConfig;
  initialRoute?: string;
  navigatorKey?: NavigatorKey;
  /** Tests hand in their own navigator; the app lets the host make one. */
  navigator?: NavigatorState;
  /** Connect the browser's back button (off in component tests that do not want history entries). */
  handleBrowserBack?: boolean;
}

export function NavigatorHost({
  routes: routeConfig,
  initialRoute = '/',
  navigatorKey = appNavigatorKey,
  navigator: given,
  handleBrowserBack = true,
}: NavigatorHostProps) {
  const [navigator] = useState(() => {
    const made = given ?? new NavigatorState(routeConfig);
    if (made.routes.length === 0) made.pushNamed(initialRoute, { transition: false });
    return made;
  });

  useLayoutEffect(() => {
    navigator.setRouteConfig(routeConfig);
  }, [navigator, routeConfig]);

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => {
    if (!handleBrowserBack || typeof window === 'undefined') return;
    return bindBrowserBack(navigator, window.history, window);
  }, [navigator, handleBrowserBack]);

  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
  const topPage = routes.findLastIndex((route) => route.kind === 'page');

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.kind === 'page' ? (
              <PageLayer route={route} hidden={index !== topPage} />
            ) : route.kind === 'sheet' ? (
              <SheetRoute navigator={navigator} route={route} open={index > topPage} />
            ) : (
              <DialogRoute navigator={navigator} route={route} open={index > topPage} />
            )}
          </RouteContext.Provider>
        ))}
      </Box>
      <OverlayHost />
    </NavigatorContext.Provider>
  );
}

const slideIn = keyframes`
  from { transform: translateX(30%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

const hiddenStyle: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };

function PageLayer({ route, hidden }: { route: Route; hidden: boolean }) {
  return (
    <Box
      data-route-name={route.name ?? undefined}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={hidden ? hiddenStyle : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        animation: route.transition ? `${slideIn} 250ms ease-out` : undefined,
      }}
    >
      {renderContent(route.content)}
    </Box>
  );
}

/** The navigator of the stack this component is shown in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new AppError('useNavigator outside a NavigatorHost');
  return navigator;
}

export interface RouteInfo {
  route: Route;
  name: string | null;
  arguments: unknown;
  /** Whether this route is the top of the stack. */
  isCurrent: boolean;
}

/** The settings of the route this component is shown in. */
export function useRoute(): RouteInfo {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  if (!route) throw new AppError('useRoute outside a route');
  const isCurrent = useSyncExternalStore(
    navigator.subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  );
  return { route, name: route.name, arguments: route.arguments, isCurrent };
}

/** While `canPop` is false, back (browser, Android, Escape) leaves this route in place. */
export function usePopScope(canPop: boolean): void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    navigator.setBlocksBack(route, !canPop);
    return () => navigator.setBlocksBack(route, false);
  }, [navigator, route, canPop]);
}
