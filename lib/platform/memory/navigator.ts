import { UnknownRouteError, type NavigatorPort, type ScreenContext } from '../navigator';

export interface MemoryRoute extends ScreenContext {
  /** Same as routeName, shorter in tests. */
  readonly name: string;
  readonly args: unknown;
}

export interface MemoryNavigatorOptions {
  /** The first screen; null starts with no route at all (a navigator not mounted yet). */
  initialRoute?: string | null;
  /** The route table's names; any name is accepted when absent. */
  knownRoutes?: readonly string[];
}

/** A scriptable route stack that remembers every push and pop. */
export class MemoryNavigator implements NavigatorPort {
  readonly stack: MemoryRoute[] = [];
  /** Every route pushed by the app, in order, popped ones included. */
  readonly pushed: MemoryRoute[] = [];
  popCount = 0;
  private nextKey = 0;
  private nextPushFailure: Error | null = null;
  private readonly poppedWaiters = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private readonly knownRoutes?: readonly string[];

  constructor(options: MemoryNavigatorOptions = {}) {
    this.knownRoutes = options.knownRoutes;
    const initial = options.initialRoute === undefined ? '/' : options.initialRoute;
    if (initial !== null) this.stack.push(this.makeRoute(initial, undefined));
  }

  currentScreen(): ScreenContext | null {
    return this.stack.at(-1) ?? null;
  }

  pushNamed(name: string, args?: unknown): Promise<void> {
    if (this.nextPushFailure) {
      const error = this.nextPushFailure;
      this.nextPushFailure = null;
      return Promise.reject(error);
    }
    if (this.knownRoutes && !this.knownRoutes.includes(name)) {
      return Promise.reject(new UnknownRouteError(name));
    }
    const route = this.makeRoute(name, args);
    this.stack.push(route);
    this.pushed.push(route);
    const popped = new Promise<void>((resolve) => this.poppedWaiters.set(route.routeKey, resolve));
    this.changed();
    return popped;
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const route = this.stack.pop()!;
    this.popCount += 1;
    this.changed();
    const waiter = this.poppedWaiters.get(route.routeKey);
    this.poppedWaiters.delete(route.routeKey);
    waiter?.();
  }

  isOnTop(context: ScreenContext): boolean {
    return this.stack.at(-1)?.routeKey === context.routeKey;
  }

  /** The routes' names from the bottom up. */
  names(): string[] {
    return this.stack.map((route) => route.name);
  }

  /** The topmost live route of that name. */
  routeNamed(name: string): MemoryRoute | undefined {
    return [...this.stack].reverse().find((route) => route.name === name);
  }

  /** The next push fails with this error, as a broken navigator would. */
  failNextPush(error: Error): void {
    this.nextPushFailure = error;
  }

  /** Called after every push and pop (screen tests re-render on it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private makeRoute(name: string, args: unknown): MemoryRoute {
    this.nextKey += 1;
    return { routeKey: `${name}-${this.nextKey}`, routeName: name, name, args };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
