// App lifecycle: the page going to the background ('paused') and coming back ('resumed'), from the
// document's `visibilitychange`.
import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** The part of `document` the observer needs. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private lastState: AppLifecycleState;

  constructor(private readonly source: VisibilitySource | undefined) {
    this.lastState = stateOf(source);
  }

  get state(): AppLifecycleState {
    return this.lastState;
  }

  /** Calls `listener` on every change; the answer stops it. */
  addListener(listener: LifecycleListener): () => void {
    if (this.listeners.size === 0) this.source?.addEventListener('visibilitychange', this.onVisibilityChange);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.source?.removeEventListener('visibilitychange', this.onVisibilityChange);
    };
  }

  private readonly onVisibilityChange = (): void => {
    const next = stateOf(this.source);
    if (next === this.lastState) return;
    this.lastState = next;
    for (const listener of [...this.listeners]) listener(next);
  };
}

function stateOf(source: VisibilitySource | undefined): AppLifecycleState {
  return source?.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

export const appLifecycle = new AppLifecycle(typeof document === 'undefined' ? undefined : document);

/** Calls the latest `listener` on lifecycle changes while the component is mounted. */
export function useAppLifecycle(listener: LifecycleListener, lifecycle: AppLifecycle = appLifecycle): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => lifecycle.addListener((state) => latest.current(state)), [lifecycle]);
}
