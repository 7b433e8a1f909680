// The navigator port: the app's one root navigator of named routes, and the screen contexts that
// screens hand to services so those can ask whether their screen is still the topmost one.

/** Identifies the route a screen belongs to; services treat it as opaque. */
export interface ScreenContext {
  readonly routeKey: string;
  readonly routeName: string;
}

export interface NavigatorPort {
  /** The topmost route of the root navigator, or null while there is none (not mounted yet). */
  currentScreen(): ScreenContext | null;
  /**
   * Pushes a named route and resolves once that route has been popped. Fails at once, pushing
   * nothing, for a name the route table does not know.
   */
  pushNamed(name: string, args?: unknown): Promise<void>;
  /** Closes the topmost route; nothing happens when only the first screen is left. */
  pop(): void;
  /** True while the route of the context is the topmost one; false if covered or gone. */
  isOnTop(context: ScreenContext): boolean;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route RouteSettings("${name}")`);
    this.name = 'UnknownRouteError';
  }
}
