/*
 * Runs `MinuteTicker` on a fake clock from the first subscription to the last.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../toolkit/clock';
import { MinuteTicker } from './minute_ticker';

describe('MinuteTicker', () => {
  it('ticks at every full minute while listened to, and stops when the last listener leaves', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 10, 0, 45));
    const ticker = new MinuteTicker(clock);
    const seen: number[] = [];
    const stop = ticker.subscribe(() => seen.push(clock.nowMillis()));
    // The clock starts at 10:00:45, so the next minute is 60,000 − 45,000 = 15,000 ms away; this
    // stops 1 ms short.
    clock.advance(14_999);
    expect(seen).toEqual([]);
    clock.advance(1);
    clock.advance(60_000);
    expect(seen).toEqual([Date.UTC(2026, 0, 1, 10, 1), Date.UTC(2026, 0, 1, 10, 2)]);
    expect(ticker.snapshot).toBe(2);
    stop();
    // Leaving must also cancel the timer already set for 10:03.
    expect(clock.pendingTimers).toBe(0);
  });
});
