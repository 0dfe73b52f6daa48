// The app's one snack-bar messenger and loading overlay, as plain state that `OverlayHost` renders.
// Snack bars are queued: each is shown for its own duration, then the next one.
import { clock, type TimerHandle } from './clock';

export type SnackBarColor = 'red' | 'orange' | 'green';

export interface SnackBarOptions {
  color?: SnackBarColor;
  durationMs?: number;
}

export interface SnackBar {
  id: number;
  text: string;
  color?: SnackBarColor;
  durationMs: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
const SHORT_SNACK_BAR_TEXTS: Readonly<Record<string, number>> = { '스토어를 열 수 없습니다': 2000 };

export function snackBarDuration(text: string, durationMs?: number): number {
  return durationMs ?? SHORT_SNACK_BAR_TEXTS[text] ?? DEFAULT_SNACK_BAR_MS;
}

export class SnackBarMessenger {
  private queue: SnackBar[] = [];
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly clearances = new Map<object, number>();

  /** The snack bar on screen, if any. */
  get current(): SnackBar | undefined {
    return this.queue[0];
  }

  show(text: string, options: SnackBarOptions = {}): SnackBar {
    const bar: SnackBar = { id: this.nextId++, text, color: options.color, durationMs: snackBarDuration(text, options.durationMs) };
    this.queue = [...this.queue, bar];
    if (this.queue.length === 1) this.startCurrent();
    return bar;
  }

  /** Closes the snack bar on screen; the next one in the queue follows. */
  hideCurrent(): void {
    if (!this.current) return;
    this.stopTimer();
    this.queue = this.queue.slice(1);
    this.startCurrent();
  }

  /** Closes the snack bar on screen and drops the queued ones. */
  clear(): void {
    this.stopTimer();
    this.queue = [];
    this.emit();
  }

  /** Room kept free at the foot of the screen (the bar of the page on top); snack bars show above it. */
  get bottomClearance(): number {
    return Math.max(0, ...this.clearances.values());
  }

  setBottomClearance(owner: object, px: number): void {
    if (this.clearances.get(owner) === px) return;
    this.clearances.set(owner, px);
    this.emit();
  }

  clearBottomClearance(owner: object): void {
    if (this.clearances.delete(owner)) this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private startCurrent(): void {
    const bar = this.current;
    if (bar) this.timer = clock.setTimeout(() => this.hideCurrent(), bar.durationMs);
    this.emit();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The loading overlay: shown while at least one `show` has not been matched by a `hide`. */
export class LoadingOverlay {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get visible(): boolean {
    return this.count > 0;
  }

  show(): void {
    this.count += 1;
    if (this.count === 1) this.emit();
  }

  hide(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.emit();
  }

  /** Shows the overlay while `work` runs. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      this.hide();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackBarMessenger = new SnackBarMessenger();
export const loadingOverlay = new LoadingOverlay();

export function showSnackBar(text: string, options?: SnackBarOptions): void {
  snackBarMessenger.show(text, options);
}

export function showLoading(): void {
  loadingOverlay.show();
}

export function hideLoading(): void {
  loadingOverlay.hide();
}
