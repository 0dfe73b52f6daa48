/*
 * Tests the snack bar queue and the loading overlay as plain state, without rendering. The
 * messenger schedules through the shared `clock`, so a `FakeClock` installed before each test lets
 * durations be checked to the millisecond, and the real clock is put back afterwards. The overlay
 * needs no time, only matched `show` and `hide` calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from './clock';
import { LoadingOverlay, SnackBarMessenger, snackBarDuration } from './messenger';

describe('snackBarDuration', () => {
  // A duration that is passed in wins over the table of short texts, and that table matches the
  // exact text: one trailing space is enough to fall back to 4000.
  it.each([
    ['저장되었습니다', undefined, 4000],
    ['스토어를 열 수 없습니다', undefined, 2000],
    ['스토어를 열 수 없습니다 ', undefined, 4000],
    ['저장되었습니다', 1500, 1500],
    ['스토어를 열 수 없습니다', 3000, 3000],
  ])('%j with %s ms shows for %i ms', (text, asked, expected) => {
    expect(snackBarDuration(text, asked)).toBe(expected);
  });
});

describe('SnackBarMessenger', () => {
  let clock: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new FakeClock(0);
    restore = setClock(clock);
  });
  afterEach(() => restore());

  it('shows a snack bar for 4 s, then nothing', () => {
    const messenger = new SnackBarMessenger();
    messenger.show('안녕', { color: 'red' });
    expect(messenger.current).toMatchObject({ text: '안녕', color: 'red', durationMs: 4000 });
    clock.advance(3999);
    expect(messenger.current?.text).toBe('안녕');
    clock.advance(1);
    expect(messenger.current).toBeUndefined();
  });

  it('queues snack bars: the next starts its own time when the first ends', () => {
    const messenger = new SnackBarMessenger();
    messenger.show('first');
    clock.advance(1000);
    messenger.show('스토어를 열 수 없습니다');
    // Time reaches 4000, the first bar ends and the second starts its 2000 ms there, not at 1000
    // when it was queued. It therefore lasts until 6000.
    clock.advance(3000);
    expect(messenger.current?.text).toBe('스토어를 열 수 없습니다');
    clock.advance(1999);
    expect(messenger.current?.text).toBe('스토어를 열 수 없습니다');
    clock.advance(1);
    expect(messenger.current).toBeUndefined();
  });

  it('hideCurrent moves on to the next at once; clear drops the queue and its timer', () => {
    const messenger = new SnackBarMessenger();
    messenger.show('a');
    messenger.show('b');
    messenger.hideCurrent();
    expect(messenger.current?.text).toBe('b');
    messenger.clear();
    expect(messenger.current).toBeUndefined();
    // `hideCurrent` cancelled the timer of 'a' before starting the one for 'b', and `clear`
    // cancelled that, so none is left.
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps the room of the bars that pages hold at the foot, and gives it back when they let go', () => {
    const messenger = new SnackBarMessenger();
    let changes = 0;
    messenger.subscribe(() => (changes += 1));
    // Owners are told apart by object identity, so two empty objects count as two holders.
    const [home, sheet] = [{}, {}];
    expect(messenger.bottomClearance).toBe(0);
    messenger.setBottomClearance(home, 64);
    messenger.setBottomClearance(home, 64);
    expect([messenger.bottomClearance, changes]).toEqual([64, 1]);
    messenger.setBottomClearance(sheet, 90);
    messenger.clearBottomClearance(sheet);
    expect(messenger.bottomClearance).toBe(64);
    messenger.clearBottomClearance(home);
    messenger.clearBottomClearance(home);
    // The four changes are two sets and two clears; repeating a set with the same value or
    // clearing an absent owner notifies nobody.
    expect([messenger.bottomClearance, changes]).toEqual([0, 4]);
  });
});

describe('LoadingOverlay', () => {
  it('stays visible until every show is matched, and during work that fails', async () => {
    const overlay = new LoadingOverlay();
    overlay.show();
    overlay.show();
    overlay.hide();
    expect(overlay.visible).toBe(true);
    overlay.hide();
    // One hide too many is ignored at zero. If the count went negative, the `show` inside `during`
    // below would not make the overlay visible.
    overlay.hide();
    expect(overlay.visible).toBe(false);
    const failing = overlay.during(async () => {
      expect(overlay.visible).toBe(true);
      throw new Error('boom');
    });
    // The error still reaches the caller, and the overlay is hidden before the rejection arrives.
    await expect(failing).rejects.toThrow('boom');
    expect(overlay.visible).toBe(false);
  });
});
