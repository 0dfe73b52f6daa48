// Browser and Android back map to `maybePop`. While the stack can pop, one guard entry sits on top of
// the browser history; back consumes it and the navigator decides. A guard is pushed again when the
// stack can still pop (or the top route refused), and taken away when nothing is left to pop, so back on
// the only route leaves the app as it does on a phone. One entry in place of one per route keeps the
// history right however routes are removed.
import type { NavigatorState } from './navigator';

const GUARD_KEY = 'roamletBackGuard';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/** Connects the navigator to the browser's back button; the answer disconnects it. */
export function bindBrowserBack(navigator: NavigatorState, history: HistoryLike, events: PopStateSource): () => void {
  let leavingGuard = false;

  function sync(): void {
    if (leavingGuard) return;
    const onGuard = isGuard(history.state);
    if (navigator.canPop() && !onGuard) {
      history.pushState({ [GUARD_KEY]: true }, '');
    } else if (!navigator.canPop() && onGuard) {
      leavingGuard = true;
      history.back();
    }
  }

  function onPopState(): void {
    if (leavingGuard) {
      leavingGuard = false;
    } else if (!isGuard(history.state)) {
      // Back from the guard: the person asked to go back.
      navigator.maybePop();
    }
    sync();
  }

  events.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
