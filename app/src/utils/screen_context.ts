// What a service that shows something over a screen is handed: the navigator to show it on and
// whether that screen is still shown (checked after every await).
import type { NavigatorState, Route } from '../toolkit/navigator';

export interface ScreenContext {
  readonly navigator: NavigatorState;
  readonly mounted: boolean;
}

/** The context of a page: mounted while its route is on the stack. */
export function routeContext(navigator: NavigatorState, route: Route): ScreenContext {
  return {
    navigator,
    get mounted() {
      return route.isActive;
    },
  };
}
