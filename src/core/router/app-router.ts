import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createStore } from 'zustand/vanilla';

import { provider } from '../app-container';
import { authControllerProvider, type AuthController } from '../../features/pairing/application/auth-controller';
import { matchPath, pathOf, redirect, type RouteName } from './routes';
import { releaseFocus } from './release-focus';

export type RouteParams = { id?: string; x?: string } | undefined;
export type StackParams = Record<RouteName | 'not-found', RouteParams>;

const MAX_EXTRAS = 64;

/**
 * The app's one router: navigation verbs by path, the redirect rule before every move,
 * and a refresh whenever the auth status changes.
 */
export class AppRouter {
  readonly navigator = createNavigationContainerRef<StackParams>();
  /** Counts auth status changes; each change runs the redirect rule for the current location. */
  readonly refreshCounter = createStore(() => ({ count: 0 }));
  private readonly extras = new Map<string, unknown>();
  private nextExtra = 0;
  private pendingRefresh = false;
  private pendingPush: string | null = null;

  constructor(private readonly auth: AuthController) {
    auth.subscribe(() => this.refreshCounter.setState((s) => ({ count: s.count + 1 })));
    this.refreshCounter.subscribe(() => this.refresh());
  }

  get status() {
    return this.auth.status;
  }

  /** The location shown now, without query string. */
  currentLocation(): string | null {
    if (!this.navigator.isReady()) return null;
    const route = this.navigator.getCurrentRoute();
    if (!route || route.name === 'not-found') return null;
    return pathOf({ name: route.name, id: route.params?.id });
  }

  push(path: string, extra?: unknown): void {
    this.go(path, extra, 'push');
  }

  /** A push asked for before the navigation container has mounted is made once it has. */
  pushWhenReady(path: string): void {
    if (this.navigator.isReady()) this.push(path);
    else this.pendingPush = path;
  }

  replace(path: string, extra?: unknown): void {
    this.go(path, extra, 'replace');
  }

  pop(): void {
    if (this.navigator.isReady() && this.navigator.canGoBack()) this.navigator.goBack();
  }

  /** The extra value a navigation carried, held in memory only. */
  extraOf(params: RouteParams): unknown {
    return params?.x === undefined ? undefined : this.extras.get(params.x);
  }

  /** Runs the redirect rule for the current location; called on every refresh. */
  refresh(): void {
    const current = this.currentLocation();
    if (current === null && !this.navigator.isReady()) {
      this.pendingRefresh = true;
      return;
    }
    const target = redirect(this.auth.status, current ?? '/');
    if (target !== null) this.resetTo(target);
  }

  /** Called once the navigation container is mounted. */
  onReady(): void {
    // The status may be known before the container mounts (the start gate waits for it), so
    // the first location always passes the rule once.
    this.pendingRefresh = false;
    this.refresh();
    const pending = this.pendingPush;
    this.pendingPush = null;
    if (pending !== null) this.push(pending);
  }

  /** The path the router shows for a requested one (the initial location included). */
  resolve(path: string): string {
    const bare = path === '' || path === '/' ? '/splash' : path;
    return redirect(this.auth.status, bare) ?? bare;
  }

  private go(path: string, extra: unknown, mode: 'push' | 'replace'): void {
    if (!this.navigator.isReady()) return;
    const target = redirect(this.auth.status, path);
    // A redirect replaces the whole stack with its single target.
    if (target !== null) return this.resetTo(target);
    const location = matchPath(path);
    if (!location) return;
    const params = { ...(location.id !== undefined ? { id: location.id } : null), ...this.keep(extra) };
    if (mode === 'push') releaseFocus();
    this.navigator.dispatch(
      mode === 'push' ? StackActions.push(location.name, params) : StackActions.replace(location.name, params),
    );
  }

  private resetTo(path: string): void {
    const location = matchPath(path);
    if (!location || !this.navigator.isReady()) return;
    this.navigator.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: location.name, params: location.id ? { id: location.id } : undefined }],
      }),
    );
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

export const routerProvider = provider('router', (c) => new AppRouter(c.read(authControllerProvider)));
