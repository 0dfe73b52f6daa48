/*
 * Drives `Controller` through a small subclass, since its constructor and its `update` and
 * `replace` methods are protected. The tests cover snapshot identity, listener calls and the
 * silence after `dispose`.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';

interface Counter {
  count: number;
  label: string;
}

class CounterController extends Controller<Counter> {
  constructor() {
    super({ count: 0, label: 'start' });
  }
  add(): void {
    this.update({ count: this.snapshot.count + 1 });
  }
  reset(): void {
    this.replace({ count: 0, label: 'reset' });
  }
}

describe('Controller', () => {
  it('replaces the snapshot on each update and keeps earlier ones as they were', () => {
    const controller = new CounterController();
    const first = controller.snapshot;
    controller.add();
    expect(controller.snapshot).not.toBe(first);
    expect(first).toEqual({ count: 0, label: 'start' });
    expect(controller.snapshot).toEqual({ count: 1, label: 'start' });
    controller.reset();
    expect(controller.snapshot).toEqual({ count: 0, label: 'reset' });
  });

  it('tells each listener once per change until it unsubscribes; one removed during a change still hears that change', () => {
    const controller = new CounterController();
    const heard: string[] = [];
    // A placeholder, because listener 'a' refers to `stopB` before 'b' has subscribed.
    let stopB = (): void => undefined;
    const stopA = controller.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = controller.subscribe(() => heard.push('b'));
    controller.add();
    controller.add();
    stopA();
    controller.add();
    // The first add calls both, as `emit` walks a copy of the listeners taken before 'a' removed
    // 'b'. The second reaches only 'a', and the third nobody.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('changes and tells nothing after dispose', () => {
    const controller = new CounterController();
    let calls = 0;
    controller.subscribe(() => calls++);
    controller.dispose();
    // `replace` returns early once disposed, so the count stays 0 as well.
    controller.add();
    expect(calls).toBe(0);
    expect(controller.snapshot.count).toBe(0);
  });
});
