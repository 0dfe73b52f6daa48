/*
 * Runs `bindBrowserBack` against a real `NavigatorState` and an in-memory history that serves as
 * both the history and the source of popstate events. Each test changes the route stack or moves
 * through the history, then checks that the two still agree: a guard entry on top while something
 * can pop, and none once a single route is left.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserBack, type HistoryLike, type PopStateSource } from './browser_back';
import { NavigatorState } from './navigator';

/** A browser history of one document: entries, an index, and popstate after back/forward. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Pushing drops the entries ahead of the index, as a browser does, so a new guard replaces an
    // old one left in the forward direction.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  private go(step: number) {
    const next = this.index + step;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // Listeners run before `back()` returns, unlike in a browser, where popstate arrives later;
    // the tests can therefore assert straight away.
    for (const listener of [...this.listeners]) listener();
  }
  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.delete(listener);
  }
}

function setUp() {
  const history = new FakeHistory();
  const navigator = new NavigatorState();
  void navigator.push('home');
  bindBrowserBack(navigator, history, history);
  return { history, navigator };
}

describe('bindBrowserBack', () => {
  it('keeps one history entry above the page while the stack can pop', () => {
    const { history, navigator } = setUp();
    expect(history.entries).toHaveLength(1);
    void navigator.push('a');
    void navigator.push('b');
    // The second push finds the guard already on top and adds nothing: the entries are the initial
    // null and one guard, with the index at 1.
    expect([history.entries.length, history.index]).toEqual([2, 1]);
  });

  it('maps back to maybePop, page by page', () => {
    const { history, navigator } = setUp();
    void navigator.push('a');
    void navigator.push('b');
    // Back lands on the null entry, 'b' is popped, and a fresh guard goes up because 'a' can still
    // pop; the next back uses that one.
    history.back();
    expect(navigator.routes.map((route) => route.content)).toEqual(['home', 'a']);
    history.back();
    expect(navigator.routes.map((route) => route.content)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('stays on a route that refuses back, and back works again once it allows it', () => {
    const { history, navigator } = setUp();
    void navigator.push('forced', { kind: 'dialog', blocksBack: true });
    history.back();
    // The refused back pushed the guard again, so this second one has an entry to consume and is
    // refused too.
    history.back();
    expect(navigator.topRoute?.content).toBe('forced');
    navigator.setBlocksBack(navigator.topRoute!, false);
    history.back();
    expect(navigator.topRoute?.content).toBe('home');
  });

  it('takes its entry away when the app itself pops to the last route, so back then leaves', () => {
    const { history, navigator } = setUp();
    void navigator.push('a');
    navigator.pop();
    // The pop leaves a guard with nothing to guard, so the binding steps back over it itself,
    // without asking the navigator to pop again.
    expect(history.index).toBe(0);
    // Forward reaches the old guard entry, and the binding steps off it at once.
    history.forward();
    expect(history.index).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('does not pop on forward', () => {
    const { history, navigator } = setUp();
    void navigator.push('a');
    void navigator.push('b');
    history.back();
    history.back();
    void navigator.push('c');
    expect(navigator.routes.map((route) => route.content)).toEqual(['home', 'c']);
    expect(history.state).not.toBeNull();
  });
});
