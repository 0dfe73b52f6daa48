/*
 * Checks the small toolkit pieces the rest of the app leans on: token masking, log sinks, error
 * text, the swappable clock and random source, and page visibility turned into lifecycle states.
 * The clock and random source are module-wide, so a test that installs its own has to call the
 * returned restore function, or later tests would run on the fake.
 */
import { describe, expect, it } from 'vitest';
import { AppError, errorText } from './app_error';
import { FakeClock, random, randomInt, setClock, setRandom, clock, delay } from './clock';
import { addLogSink, log, maskToken } from './logger';
import { AppLifecycle, type VisibilitySource } from './lifecycle';

describe('maskToken', () => {
  // Masking cuts at ten characters and always appends the dots, so a token of ten characters or
  // fewer appears whole.
  it.each([
    ['abcdefghijklmnop', 'abcdefghij...'],
    ['abcdefghij', 'abcdefghij...'],
    ['short', 'short...'],
    ['', '...'],
  ])('%j → %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });
});

describe('log', () => {
  it('hands lines to sinks until they are removed', () => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    log('✅ 하나');
    stop();
    log('둘');
    expect(lines).toEqual(['✅ 하나']);
  });
});

describe('AppError and errorText', () => {
  // The last row has no prototype, so `String()` throws on it and `errorText` falls back to
  // `Object.prototype.toString`.
  it.each([
    [new AppError('번역 실패'), 'Exception: 번역 실패'],
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
    [Object.create(null), '[object Object]'],
  ])('%s reads %j', (thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });

  it('reads the same in a template string', () => {
    expect(`오류: ${new AppError('m')}`).toBe('오류: Exception: m');
  });
});

describe('clock', () => {
  it('forwards to the installed clock and puts the previous one back', async () => {
    const fake = new FakeClock(new Date(2025, 0, 2, 3, 4));
    const restore = setClock(fake);
    expect(clock.now().getHours()).toBe(3);
    let done = false;
    void delay(500).then(() => (done = true));
    fake.advance(500);
    // `advance` resolves the promise synchronously, but its `then` callback runs as a microtask,
    // so `done` is still false until this await yields.
    await Promise.resolve();
    expect(done).toBe(true);
    restore();
    expect(Math.abs(clock.nowMillis() - Date.now())).toBeLessThan(1000);
  });

  it('runs fake timers in due order, also those scheduled by a timer', () => {
    const fake = new FakeClock(0);
    const order: string[] = [];
    fake.setTimeout(() => order.push('b'), 20);
    fake.setTimeout(() => {
      order.push('a');
      fake.setTimeout(() => order.push('a2'), 5);
    }, 10);
    // The timer for 'a' runs at 10 and schedules 'a2' for 15, which comes before 'b' at 20; time
    // then rests at the target, 30.
    fake.advance(30);
    expect(order).toEqual(['a', 'a2', 'b']);
    expect(fake.nowMillis()).toBe(30);
  });

  it('draws from the installed random source', () => {
    const restore = setRandom(() => 0.99);
    // 0.99 * 36 is 35.64, which floors to 35, the highest value a bound of 36 allows.
    expect([random(), randomInt(36)]).toEqual([0.99, 35]);
    restore();
  });
});

describe('AppLifecycle', () => {
  function fakeDocument() {
    let handler: (() => void) | undefined;
    const source = {
      visibilityState: 'visible' as DocumentVisibilityState,
      // One slot is enough, because `AppLifecycle` registers a single handler on the source
      // however many listeners it has.
      addEventListener: (_type: string, listener: () => void) => void (handler = listener),
      removeEventListener: () => void (handler = undefined),
    };
    const change = (state: DocumentVisibilityState) => {
      source.visibilityState = state;
      handler?.();
    };
    return { source: source as VisibilitySource, change, listening: () => handler !== undefined };
  }

  it('reports paused and resumed once per change, and stops listening with its last listener', () => {
    const doc = fakeDocument();
    const lifecycle = new AppLifecycle(doc.source);
    const states: string[] = [];
    const stop = lifecycle.addListener((state) => states.push(state));
    doc.change('hidden');
    // Still hidden, so the state equals the last one reported and no listener is called.
    doc.change('hidden');
    doc.change('visible');
    expect(states).toEqual(['paused', 'resumed']);
    stop();
    expect(doc.listening()).toBe(false);
  });
});
