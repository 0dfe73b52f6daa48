// A handle for the browser journeys: open a route by name, read the stack, sign in (no more than code
// on the page can do). Only the journeys' build (VITE_JOURNEY_HANDLE) loads this module.
import { getAuth, signInWithEmailAndPassword } from './platform/auth';
import { navigatorKey } from './toolkit/navigator';

export function exposeNavigatorHandle(): void {
  Object.defineProperty(globalThis, '__roamletNavigator', {
    value: Object.freeze({
      pushNamed: (name: string, args?: unknown) => void navigatorKey.currentState?.pushNamed(name, { arguments: args }),
      routes: () => navigatorKey.currentState?.routes.map((route) => ({ name: route.name, kind: route.kind })) ?? [],
      signInWithEmail: async (email: string, password: string) => {
        await signInWithEmailAndPassword(getAuth(), email, password);
      },
    }),
  });
}
