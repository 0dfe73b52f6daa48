/*
 * Checks the order, timing and stopping rules of PickerSequence without any real picker. A fake
 * clock replaces the shared one for each test, and the harness supplies an opener that logs each
 * step with its time, plus a 16 ms timer in place of a frame. Tests start the walk, move time on
 * with advance, then compare the log and the refresh count. Time has to go through advance, since
 * promise callbacks must run between timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../toolkit/clock';
import { PickerSequence, type PickerStep } from './picker_sequence';

/**
 * Every step is answered here; tests blank single fields to make a step missing.
 */
const COMPLETE = {
  useDate: '2026년 1월 5일',
  startTime: '9:00 AM',
  personCount: 2,
  meetingPlace: { latitude: 1, longitude: 2, address: '동쑤언 시장' },
  purpose: ['자유일정/통역'],
};

let clock: FakeClock;
let restore: () => void;
beforeEach(() => {
  clock = new FakeClock(0);
  // setClock returns the undo function, which afterEach calls so the fake clock does not leak into
  // other tests.
  restore = setClock(clock);
});
afterEach(() => restore());

/**
 * Lets several rounds of promise callbacks run, so code waiting on a fired timer can go on and set
 * its next one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A sequence whose pickers report a choice unless named in `closedWithout`. */
function harness(closedWithout: PickerStep[] = [], shown = () => true) {
  const opened: [PickerStep, number][] = [];
  let refreshes = 0;
  const sequence = new PickerSequence(
    async (step, followUp) => {
      opened.push([step, clock.nowMillis()]);
      // Skipping the follow-up imitates a picker closed without a choice.
      if (!closedWithout.includes(step)) followUp?.();
    },
    shown,
    () => void refreshes++,
    (callback) => clock.setTimeout(callback, 16),
  );
  return { sequence, opened, refreshes: () => refreshes };
}

/**
 * Steps of 4 ms divide both 100 and 16, so each timer is met exactly when due. A single big jump
 * would leave no room for the walk to set its next timer in between.
 */
async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 4) {
    clock.advance(4);
    await settle();
  }
}

describe('PickerSequence', () => {
  it('opens nothing when every answer is there', async () => {
    const { sequence, opened } = harness();
    sequence.start(COMPLETE);
    await advance(1000);
    expect(opened).toEqual([]);
  });

  it('walks from the first missing answer through every later one, 100 ms and a frame apart, then refreshes', async () => {
    const { sequence, opened, refreshes } = harness();
    sequence.start({ ...COMPLETE, useDate: '' });
    await advance(1000);
    // The first opens after the 100 ms pause; each later one adds a 16 ms frame and another pause,
    // so 100 + 116 = 216, then 332, 448 and 564.
    expect(opened).toEqual([
      ['date', 100],
      ['time', 216],
      ['person', 332],
      ['place', 448],
      ['purpose', 564],
    ]);
    expect(refreshes()).toBe(1);
  });

  it('opens the purpose alone when only it is missing', async () => {
    const { sequence, opened, refreshes } = harness();
    sequence.start({ ...COMPLETE, purpose: [] });
    await advance(500);
    expect(opened).toEqual([['purpose', 100]]);
    expect(refreshes()).toBe(1);
  });

  it('ends at a picker closed without a choice', async () => {
    const { sequence, opened } = harness(['time']);
    sequence.start({ ...COMPLETE, useDate: '' });
    await advance(1000);
    expect(opened.map(([step]) => step)).toEqual(['date', 'time']);
  });

  it('opens no sheet once the page is gone within the pause', async () => {
    let shown = true;
    const { sequence, opened } = harness([], () => shown);
    sequence.start({ ...COMPLETE, useDate: '' });
    // Stops halfway through the 100 ms pause, so the page goes away before the check that follows
    // it.
    await advance(50);
    shown = false;
    await advance(500);
    expect(opened).toEqual([]);
  });

  it.each<[PickerStep, Record<string, unknown>, string]>([
    ['time', { ...COMPLETE, startTime: '' }, 'the next step'],
    ['time', COMPLETE, 'nothing'],
    ['purpose', COMPLETE, 'the refresh'],
    ['purpose', { ...COMPLETE, purpose: [] }, 'nothing'],
  ])('a tap on the %s row with %o follows up with %s', async (step, data, expected) => {
    // Person, place and purpose report no choice, so a walk begun from the time row ends at the
    // person picker. That picker opens at 100, not 116, because a row's follow-up waits for no
    // frame.
    const { sequence, opened, refreshes } = harness([...(['person', 'place', 'purpose'] as PickerStep[])]);
    const followUp = sequence.rowFollowUp(step, data);
    if (expected === 'nothing') return expect(followUp).toBeUndefined();
    followUp!();
    await advance(200);
    if (expected === 'the refresh') expect(refreshes()).toBe(1);
    else expect(opened).toEqual([['person', 100]]);
  });
});
