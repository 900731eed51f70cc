import { createStore } from 'zustand/vanilla';

import { provider } from '../app-container';
import { releaseFocus } from './release-focus';
import { matchPath, pathOf, type RouteName } from './routes';

export type RouteParams = { id?: string; x?: string } | undefined;
export type StackParams = Record<RouteName | 'not-found', RouteParams>;

/** The stack drawn by the navigation library, as the router drives it. */
export interface StackNavigator {
  isReady(): boolean;
  currentRoute(): { name: RouteName | 'not-found'; params?: RouteParams } | undefined;
  canGoBack(): boolean;
  goBack(): void;
  push(name: RouteName, params: RouteParams): void;
  replace(name: RouteName, params: RouteParams): void;
  /** The whole stack becomes this one route. */
  reset(name: RouteName, params: RouteParams): void;
}

/** Where to show instead of a location about to be shown, or null to stay. */
export type RouteGuard = (path: string) => string | null;

const MAX_EXTRAS = 64;

/**
 * The app's one router: navigation verbs by path, the guard before every move. It knows the
 * stack only once a view has drawn one and attached it, so the screens drawn before the rest of
 * the app (and the navigation library) has arrived can already call it.
 */
export class AppRouter {
  /** The location the stack shows; null while none is drawn. */
  readonly location = createStore<{ path: string | null }>(() => ({ path: null }));
  private stack: StackNavigator | null = null;
  private guard: RouteGuard = () => null;
  private readonly extras = new Map<string, unknown>();
  private nextExtra = 0;
  private pendingPush: string | null = null;

  /** Called by the view that draws the stack; returns the release. */
  attach(stack: StackNavigator, guard: RouteGuard): () => void {
    this.stack = stack;
    this.guard = guard;
    return () => {
      if (this.stack !== stack) return;
      this.stack = null;
      this.pendingPush = null;
      this.location.setState({ path: null });
    };
  }

  /** The location shown now, without query string. */
  currentLocation(): string | null {
    const route = this.ready()?.currentRoute();
    if (!route || route.name === 'not-found') return null;
    return pathOf({ name: route.name, id: route.params?.id });
  }

  /** A push asked for before the stack is there is made once it is. */
  push(path: string, extra?: unknown): void {
    if (this.ready()) this.go(path, extra, 'push');
    else this.pendingPush = path;
  }

  replace(path: string, extra?: unknown): void {
    this.go(path, extra, 'replace');
  }

  pop(): void {
    const stack = this.ready();
    if (stack?.canGoBack()) stack.goBack();
  }

  /** The extra value a navigation carried, held in memory only. */
  extraOf(params: RouteParams): unknown {
    return params?.x === undefined ? undefined : this.extras.get(params.x);
  }

  /** Runs the guard for the current location: on every change of the stack and of what the guard reads. */
  refresh(): void {
    if (!this.ready()) return;
    const current = this.currentLocation();
    const target = this.guard(current ?? '/');
    if (target !== null) return this.resetTo(target);
    if (this.location.getState().path !== current) this.location.setState({ path: current });
  }

  /** Called once the attached stack has built its first screen. */
  onReady(): void {
    this.refresh();
    const pending = this.pendingPush;
    this.pendingPush = null;
    if (pending !== null) this.push(pending);
  }

  private ready(): StackNavigator | null {
    return this.stack?.isReady() ? this.stack : null;
  }

  private go(path: string, extra: unknown, mode: 'push' | 'replace'): void {
    const stack = this.ready();
    if (!stack) return;
    const target = this.guard(path);
    // A redirect replaces the whole stack with its single target.
    if (target !== null) return this.resetTo(target);
    const location = matchPath(path);
    if (!location) return;
    const params = { ...(location.id !== undefined ? { id: location.id } : null), ...this.keep(extra) };
    if (mode === 'push') {
      releaseFocus();
      stack.push(location.name, params);
    } else stack.replace(location.name, params);
  }

  private resetTo(path: string): void {
    const location = matchPath(path);
    const stack = this.ready();
    if (!location || !stack) return;
    stack.reset(location.name, location.id ? { id: location.id } : undefined);
  }

  private keep(extra: unknown): { x?: string } {
    if (extra === undefined) return {};
    const token = String(++this.nextExtra);
    this.extras.set(token, extra);
    // Old extras go once far behind; a screen still showing one keeps its own copy.
    if (this.extras.size > MAX_EXTRAS) this.extras.delete(this.extras.keys().next().value as string);
    return { x: token };
  }
}

export const routerProvider = provider('router', () => new AppRouter());
