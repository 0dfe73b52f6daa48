// The base of the screens' controllers: listeners, and a snapshot that is replaced, never changed, so
// a screen bound with `useController` renders again exactly when the controller says it changed.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export abstract class Controller<State extends object> {
  private readonly listeners = new Set<Listener>();
  private current: Readonly<State>;
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get snapshot(): Readonly<State> {
    return this.current;
  }

  /** Bound, so it can be handed on as it is (`useSyncExternalStore(c.subscribe, ...)`). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether `dispose` has run: a late answer then changes nothing. */
  protected get isDisposed(): boolean {
    return this.closed;
  }

  /** A new snapshot of the current one with `change` applied, then the listeners; nothing once disposed. */
  protected update(change: Partial<State>): void {
    this.replace({ ...this.current, ...change });
  }

  /** `next` as the new snapshot, then the listeners; nothing once disposed. */
  protected replace(next: State): void {
    if (this.closed) return;
    this.current = next;
    this.emit();
  }

  /** Tells the listeners, each once, that the snapshot changed (a listener may unsubscribe meanwhile). */
  protected emit(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops telling; subclasses stop their own work and call this last. */
  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** What `useController` binds: a controller, or anything else with the same two members. */
export interface Observable<State> {
  readonly subscribe: (listener: Listener) => () => void;
  readonly snapshot: State;
}

/** The controller's snapshot, rendered again whenever it changes (the build's render of the home frame reads it too). */
export function useController<State>(controller: Observable<State>): State {
  const snapshot = () => controller.snapshot;
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}
