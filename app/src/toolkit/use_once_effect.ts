// Effects that read or write the back end run once per screen. React's StrictMode (development) unmounts
// and mounts every effect a second time right away; that second round must not double a write or a
// subscription. The clean-up is held back for a microtask: a remount within that time keeps the first run.
import { useEffect, useRef } from 'react';
import { addPostFrameCallback } from './post_frame';

export type OnceEffect = () => void | (() => void) | Promise<unknown>;

interface OnceState {
  running: boolean;
  cleanupPending: boolean;
  cleanup?: () => void;
}

export function useOnceEffect(effect: OnceEffect): void {
  const state = useRef<OnceState>({ running: false, cleanupPending: false });
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    const current = state.current;
    if (current.cleanupPending) {
      current.cleanupPending = false;
    } else if (!current.running) {
      current.running = true;
      const result = latest.current();
      current.cleanup = typeof result === 'function' ? result : undefined;
    }
    return () => {
      current.cleanupPending = true;
      queueMicrotask(() => {
        if (!current.cleanupPending) return;
        current.cleanupPending = false;
        current.running = false;
        const cleanup = current.cleanup;
        current.cleanup = undefined;
        cleanup?.();
      });
    };
  }, []);
}

/** Runs `callback` once after the screen's first frame (once also under StrictMode). */
export function usePostFrameOnce(callback: () => void): void {
  useOnceEffect(() => addPostFrameCallback(callback));
}
