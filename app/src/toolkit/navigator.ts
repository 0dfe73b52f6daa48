// The app's navigator: an in-memory stack of routes. Pages, bottom sheets and dialogs are all routes, so
// back closes whichever is on top. Each push answers a promise that resolves with the value the route is
// popped with (undefined when it is dismissed or removed). `NavigatorHost` renders the stack.
import type { ReactNode } from 'react';
import { AppError } from './app_error';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** What a route shows: an element, or a builder called on every render of the stack. */
export type RouteContent = ReactNode | (() => ReactNode);

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

export interface SheetOptions {
  /** A tap on the barrier closes the sheet. */
  isDismissible: boolean;
  /** Largest height as a share of the screen height. */
  maxHeightRatio: number;
  /** Resizable sheet: heights as shares of the screen height; dragging below `min` closes it. */
  draggable?: { initial: number; min: number; max: number };
  /** Drag-down on the handle closes the sheet. */
  enableDrag: boolean;
  backgroundColor: string;
}

export interface DialogOptions {
  barrierDismissible: boolean;
  /** The dialog draws its own surface: no white card, no shadow. */
  transparent?: boolean;
}

export interface PushOptions extends RouteSettings {
  kind?: RouteKind;
  /** Pages slide in unless this is false. */
  transition?: boolean;
  /** Back (browser, Android, Escape) leaves the route in place. */
  blocksBack?: boolean;
  sheet?: SheetOptions;
  dialog?: DialogOptions;
}

export type RoutePredicate = (route: Route) => boolean;

export class Route {
  readonly name: string | null;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly transition: boolean;
  readonly sheet?: SheetOptions;
  readonly dialog?: DialogOptions;
  readonly popped: Promise<unknown>;
  private complete!: (result: unknown) => void;
  private backBlocked: boolean;

  constructor(
    private readonly navigator: NavigatorState,
    readonly id: number,
    readonly content: RouteContent,
    options: PushOptions,
  ) {
    this.name = options.name ?? null;
    this.arguments = options.arguments;
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? this.kind === 'page';
    this.backBlocked = options.blocksBack ?? false;
    this.sheet = options.sheet;
    this.dialog = options.dialog;
    this.popped = new Promise((resolve) => {
      this.complete = resolve;
    });
  }

  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  get isCurrent(): boolean {
    return this.navigator.topRoute === this;
  }

  get isActive(): boolean {
    return this.navigator.routes.includes(this);
  }

  get blocksBack(): boolean {
    return this.backBlocked;
  }

  /** Called by the navigator alone, when the route leaves the stack. */
  finish(result: unknown): void {
    this.complete(result);
  }

  /** Called by the navigator alone (`setBlocksBack`). */
  updateBlocksBack(blocked: boolean): void {
    this.backBlocked = blocked;
  }
}

/** A page built for a route name. */
export interface GeneratedRoute {
  content: RouteContent;
  /** The settings the route carries; absent: the request's own. */
  settings?: RouteSettings;
}

export type RouteTable = Readonly<Record<string, (settings: RouteSettings) => RouteContent>>;

export interface RouteConfig {
  routes: RouteTable;
  /** Answers a name the table lacks; without it such a request fails. */
  onUnknownRoute?: (settings: RouteSettings) => GeneratedRoute;
  /** Sees every named request before its lookup. */
  onRouteRequested?: (settings: RouteSettings) => void;
}

/** Predicate of `pushAndRemoveUntil` and `popUntil`: stops at the bottom route of the stack. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/** Predicate of `pushAndRemoveUntil`: removes every route. */
export const removeAll: RoutePredicate = () => false;

/** Predicate that stops at the route named `name`. */
export function routeNamed(name: string): RoutePredicate {
  return (route) => route.name === name;
}

type NamedOptions = Omit<PushOptions, 'name' | 'arguments'> & { arguments?: unknown };

export class NavigatorState {
  private stack: readonly Route[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private config: RouteConfig;

  constructor(config: RouteConfig = { routes: {} }) {
    this.config = config;
  }

  /** Replaces the route table (the app installs `appRoutes` at start). */
  setRouteConfig(config: RouteConfig): void {
    this.config = config;
  }

  /** The routes from the bottom to the top; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get topRoute(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether there is a route to go back to. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(content: RouteContent, options: PushOptions = {}): Promise<T | undefined> {
    const route = this.makeRoute(content, options);
    this.setStack([...this.stack, route]);
    return route.popped as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, options: NamedOptions = {}): Promise<T | undefined> {
    const generated = this.generate(name, options);
    return this.push<T>(generated.content, generated.options);
  }

  /** Replaces the top route; the replaced route resolves with `result`. */
  pushReplacement<T = unknown>(content: RouteContent, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    const replaced = this.topRoute;
    const route = this.makeRoute(content, options);
    this.setStack([...this.stack.slice(0, -1), route]);
    replaced?.finish(result);
    return route.popped as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, options: NamedOptions = {}, result?: unknown): Promise<T | undefined> {
    const generated = this.generate(name, options);
    return this.pushReplacement<T>(generated.content, generated.options, result);
  }

  /**
   * Removes routes from the top until `predicate` holds for the top one (`removeAll`: every route;
   * `isFirstRoute`: all but the bottom one), then pushes the new route.
   */
  pushAndRemoveUntil<T = unknown>(content: RouteContent, predicate: RoutePredicate, options: PushOptions = {}): Promise<T | undefined> {
    const kept = this.keptUntil(predicate);
    const removed = this.stack.slice(kept.length);
    const route = this.makeRoute(content, options);
    this.setStack([...kept, route]);
    finishAll(removed);
    return route.popped as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, options: NamedOptions = {}): Promise<T | undefined> {
    const generated = this.generate(name, options);
    return this.pushAndRemoveUntil<T>(generated.content, predicate, generated.options);
  }

  /** Closes the top route with `result`. The last route stays: the stack is never left empty. */
  pop(result?: unknown): boolean {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    this.setStack(this.stack.slice(0, -1));
    top.finish(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route, or only one route is left. */
  popUntil(predicate: RoutePredicate): void {
    let end = this.stack.length;
    while (end > 1 && !predicate(this.stack[end - 1])) end -= 1;
    if (end === this.stack.length) return;
    const removed = this.stack.slice(end);
    this.setStack(this.stack.slice(0, end));
    finishAll(removed);
  }

  /** Back: pops unless the top route blocks back or is the last one. Answers whether it popped. */
  maybePop(result?: unknown): boolean {
    if (this.topRoute?.blocksBack) return false;
    return this.pop(result);
  }

  /** Takes `route` off the stack wherever it is (a sheet's barrier tap); it resolves with `result`. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!this.stack.includes(route) || !this.canPop()) return false;
    this.setStack(this.stack.filter((entry) => entry !== route));
    route.finish(result);
    return true;
  }

  /** Lets a page refuse back while it shows something that must be answered. */
  setBlocksBack(route: Route, blocked: boolean): void {
    if (route.blocksBack === blocked) return;
    route.updateBlocksBack(blocked);
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private makeRoute(content: RouteContent, options: PushOptions): Route {
    return new Route(this, this.nextId++, content, options);
  }

  private generate(name: string, options: NamedOptions): { content: RouteContent; options: PushOptions } {
    const requested: RouteSettings = { name, arguments: options.arguments };
    this.config.onRouteRequested?.(requested);
    const builder = Object.hasOwn(this.config.routes, name) ? this.config.routes[name] : undefined;
    const generated: GeneratedRoute | undefined = builder ? { content: builder(requested) } : this.config.onUnknownRoute?.(requested);
    if (!generated) throw new AppError(`Could not find a generator for route "${name}"`);
    const settings = generated.settings ?? requested;
    return { content: generated.content, options: { ...options, name: settings.name ?? null, arguments: settings.arguments } };
  }

  private keptUntil(predicate: RoutePredicate): readonly Route[] {
    let end = this.stack.length;
    while (end > 0 && !predicate(this.stack[end - 1])) end -= 1;
    return this.stack.slice(0, end);
  }

  private setStack(next: readonly Route[]): void {
    this.stack = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function finishAll(routes: readonly Route[]): void {
  for (const route of [...routes].reverse()) route.finish(undefined);
}

/** The app's one navigator key; `currentState` is set while `NavigatorHost` is mounted. */
export interface NavigatorKey {
  currentState: NavigatorState | null;
}

export const navigatorKey: NavigatorKey = { currentState: null };

/** The navigator of the key, or an error when the host is not mounted yet. */
export function requireNavigator(key: NavigatorKey = navigatorKey): NavigatorState {
  const state = key.currentState;
  if (!state) throw new AppError('The navigator is not mounted');
  return state;
}
