// Ticks at every full minute of the clock while someone listens: the live figures of the current
// cards change only there (booked starts and city offsets are whole minutes).
import { clock as appClock, type Clock, type TimerHandle } from '../../../toolkit/clock';

const MINUTE_MS = 60_000;

export class MinuteTicker {
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private ticks = 0;

  constructor(private readonly clock: Clock = appClock) {}

  /** How many minutes have turned since the ticker was made. */
  get snapshot(): number {
    return this.ticks;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private schedule(): void {
    const untilNextMinute = MINUTE_MS - (this.clock.nowMillis() % MINUTE_MS);
    this.timer = this.clock.setTimeout(() => {
      this.ticks++;
      for (const listener of [...this.listeners]) listener();
      if (this.listeners.size > 0) this.schedule();
    }, untilNextMinute);
  }

  private stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
