// The app's clock and random source. Code reads time and schedules timers through `clock`, so tests can
// swap in a `FakeClock` and move time by hand.

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  nowMillis(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Gives numbers in [0, 1), as `Math.random` does. */
export type RandomSource = () => number;

export const systemClock: Clock = {
  now: () => new Date(),
  nowMillis: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let currentClock: Clock = systemClock;
let currentRandom: RandomSource = Math.random;

/** The clock in use; it always forwards to the one installed last. */
export const clock: Clock = {
  now: () => currentClock.now(),
  nowMillis: () => currentClock.nowMillis(),
  setTimeout: (callback, ms) => currentClock.setTimeout(callback, ms),
  clearTimeout: (handle) => currentClock.clearTimeout(handle),
};

/** Installs a clock; the answer puts back the previous one. */
export function setClock(next: Clock): () => void {
  const previous = currentClock;
  currentClock = next;
  return () => {
    currentClock = previous;
  };
}

export function random(): number {
  return currentRandom();
}

/** Installs a random source; the answer puts back the previous one. */
export function setRandom(next: RandomSource): () => void {
  const previous = currentRandom;
  currentRandom = next;
  return () => {
    currentRandom = previous;
  };
}

/** A random integer in [0, bound). */
export function randomInt(bound: number): number {
  return Math.floor(random() * bound);
}

/** Resolves after `ms` on the current clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

interface FakeTimer {
  id: number;
  dueAt: number;
  callback: () => void;
}

/** A clock for tests: time stands still until `advance` moves it, running the timers that fall due. */
export class FakeClock implements Clock {
  private millis: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: Date | number = 0) {
    this.millis = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.millis);
  }

  nowMillis(): number {
    return this.millis;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, dueAt: this.millis + Math.max(0, ms), callback };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, running due timers in order of due time (then of scheduling). */
  advance(ms: number): void {
    const target = this.millis + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.dueAt <= target).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.millis = due.dueAt;
      due.callback();
    }
    this.millis = target;
  }
}
