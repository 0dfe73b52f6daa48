/*
 * Drives the navigator as a plain object, with nothing rendered: a test builds a stack, calls an
 * operation and reads back the routes, the returned booleans or the promises the pushes answered
 * with. The first suite covers pushing, popping and removal by predicate; the second adds a route
 * table and covers lookup by name, its fallback and its failure. The stack changes synchronously,
 * so contents are checked right after a call, while results have to be awaited. Navigators are
 * made per test; the named-route tests share one config and its log of requested names.
 */
import { describe, expect, it, vi } from 'vitest';
import { isFirstRoute, NavigatorState, removeAll, routeNamed, type RouteConfig } from './navigator';

/** The stack as its contents, bottom first (tests push plain strings as contents). */
function stack(navigator: NavigatorState): string[] {
  return navigator.routes.map((route) => String(route.content));
}

function navigatorWith(...contents: string[]): NavigatorState {
  const navigator = new NavigatorState();
  // The promise is dropped on purpose: it stays pending until the route leaves the stack. The name
  // `/B` given to content `B` is what `routeNamed('/B')` matches in the table below.
  for (const content of contents) void navigator.push(content, { name: `/${content}` });
  return navigator;
}

describe('NavigatorState stack', () => {
  // Every row starts from a fresh A, B, C. For `pushAndRemoveUntil` named `/B`, the scan drops C,
  // stops at B, keeps A and B, then adds D. With a predicate that is never true,
  // `pushAndRemoveUntil` drops all three routes, whereas `popUntil` stops at one.
  it.each([
    ['push', (n: NavigatorState) => void n.push('D'), ['A', 'B', 'C', 'D']],
    ['pop', (n: NavigatorState) => void n.pop(), ['A', 'B']],
    ['pushReplacement', (n: NavigatorState) => void n.pushReplacement('D'), ['A', 'B', 'D']],
    ['pushAndRemoveUntil remove all', (n: NavigatorState) => void n.pushAndRemoveUntil('D', removeAll), ['D']],
    ['pushAndRemoveUntil first route', (n: NavigatorState) => void n.pushAndRemoveUntil('D', isFirstRoute), ['A', 'D']],
    ['pushAndRemoveUntil named', (n: NavigatorState) => void n.pushAndRemoveUntil('D', routeNamed('/B')), ['A', 'B', 'D']],
    ['popUntil first route', (n: NavigatorState) => n.popUntil(isFirstRoute), ['A']],
    ['popUntil named', (n: NavigatorState) => n.popUntil(routeNamed('/B')), ['A', 'B']],
    ['popUntil never true keeps the bottom route', (n: NavigatorState) => n.popUntil(() => false), ['A']],
  ])('%s', (_name, act, expected) => {
    const navigator = navigatorWith('A', 'B', 'C');
    act(navigator);
    expect(stack(navigator)).toEqual(expected);
  });

  it('resolves a pushed route with the value it is popped with', async () => {
    const navigator = navigatorWith('A');
    const result = navigator.push<string>('B');
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('resolves removed routes with undefined, and the replaced route with the given result', async () => {
    const navigator = new NavigatorState();
    void navigator.push('A');
    const b = navigator.push('B');
    const c = navigator.push('C');
    // The empty options object only fills the second parameter, so that `'replaced'` lands in the
    // third, the result for C.
    navigator.pushReplacement('D', {}, 'replaced');
    await expect(c).resolves.toBe('replaced');
    // The stack is A, B, D by now, so B is removed from the middle and no caller supplies a value
    // for it.
    navigator.pushAndRemoveUntil('E', removeAll);
    await expect(b).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    const navigator = navigatorWith('A');
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(stack(navigator)).toEqual(['A']);
  });

  it('refuses back on a route that blocks it, and allows it once unblocked', () => {
    const navigator = navigatorWith('A');
    void navigator.push('forced', { kind: 'dialog', blocksBack: true });
    expect(navigator.maybePop()).toBe(false);
    expect(stack(navigator)).toEqual(['A', 'forced']);
    // Unblocking changes a flag and notifies subscribers, but leaves the stack as it is; the route
    // goes only with the next `maybePop`.
    navigator.setBlocksBack(navigator.topRoute!, false);
    expect(navigator.maybePop()).toBe(true);
    expect(stack(navigator)).toEqual(['A']);
  });

  it('removes a route below the top and resolves it', async () => {
    const navigator = navigatorWith('A');
    const sheet = navigator.push('sheet', { kind: 'sheet' });
    void navigator.push('page');
    // Index 1 is the sheet, between A at 0 and the page at 2.
    const route = navigator.routes[1];
    expect(navigator.removeRoute(route, 'x')).toBe(true);
    expect(stack(navigator)).toEqual(['A', 'page']);
    await expect(sheet).resolves.toBe('x');
  });

  it('tells a route whether it is first or current', () => {
    const navigator = navigatorWith('A', 'B');
    const [a, b] = navigator.routes;
    expect([a.isFirst, a.isCurrent, b.isFirst, b.isCurrent]).toEqual([true, false, false, true]);
    navigator.pop();
    // `b` is still held after the pop. Its getters look at the navigator's present stack, so it
    // reports itself inactive at once.
    expect([a.isCurrent, b.isActive]).toEqual([true, false]);
  });

  it('notifies subscribers on every change with a new routes array', () => {
    const navigator = navigatorWith('A');
    const listener = vi.fn();
    // Subscribing after A was pushed keeps that push out of the count of two.
    navigator.subscribe(listener);
    const before = navigator.routes;
    void navigator.push('B');
    navigator.pop();
    expect(listener).toHaveBeenCalledTimes(2);
    // The contents are back to just A, so only identity can tell the arrays apart.
    // `useSyncExternalStore` in the host compares snapshots by identity and would miss a stack
    // mutated in place.
    expect(navigator.routes).not.toBe(before);
  });

  it('gives pages a transition unless asked not to, and overlays none', () => {
    const navigator = new NavigatorState();
    void navigator.push('A');
    void navigator.push('B', { transition: false });
    void navigator.push('C', { kind: 'dialog' });
    expect(navigator.routes.map((route) => route.transition)).toEqual([true, false, false]);
  });
});

describe('NavigatorState named routes', () => {
  const requested: string[] = [];
  const config: RouteConfig = {
    routes: {
      '/': () => 'home',
      '/reservation': (settings) => `reservation tab ${(settings.arguments as { tabIndex?: number } | undefined)?.tabIndex ?? 0}`,
    },
    onUnknownRoute: () => ({ content: 'home', settings: { name: '/' } }),
    // Runs before the lookup, so names that the table lacks are logged too.
    onRouteRequested: (settings) => void requested.push(String(settings.name)),
  };

  it('builds the page with the request name and arguments in its settings', () => {
    const navigator = new NavigatorState(config);
    void navigator.pushNamed('/reservation', { arguments: { tabIndex: 1 } });
    const top = navigator.topRoute!;
    expect([top.content, top.name, top.arguments]).toEqual(['reservation tab 1', '/reservation', { tabIndex: 1 }]);
  });

  it('answers an unknown name through the fallback, with its settings and no arguments', () => {
    const navigator = new NavigatorState(config);
    void navigator.pushNamed('/nowhere', { arguments: { tabIndex: 3 } });
    const top = navigator.topRoute!;
    // The fallback's settings replace the request's as a whole. They hold no arguments, so `{
    // tabIndex: 3 }` is dropped, not merged in.
    expect([top.content, top.name, top.arguments]).toEqual(['home', '/', undefined]);
    expect(requested).toContain('/nowhere');
  });

  it('does not treat inherited object keys as route names', () => {
    const navigator = new NavigatorState(config);
    // Every plain object inherits `toString`, so a bare index into the table would find a function
    // and call it as a page builder.
    void navigator.pushNamed('toString');
    expect(navigator.topRoute!.content).toBe('home');
  });

  it('fails for an unknown name without a fallback', () => {
    const navigator = new NavigatorState({ routes: {} });
    // The error is thrown during the call, before anything is pushed; it is not a rejected
    // promise, hence the wrapping function and the empty stack.
    expect(() => navigator.pushNamed('/x')).toThrow('Could not find a generator for route "/x"');
    expect(navigator.routes).toHaveLength(0);
  });

  it('pushNamedAndRemoveUntil leaves one named route', () => {
    const navigator = navigatorWith('A', 'B');
    // The navigator began with an empty table. Installing one affects later lookups only and
    // leaves A and B in place.
    navigator.setRouteConfig(config);
    void navigator.pushNamedAndRemoveUntil('/', removeAll);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
  });
});
