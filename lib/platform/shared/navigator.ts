// The navigator port on React Navigation's native stack. The container ref is the app's
// navigatorKey: it finds the current screen where no screen context is at hand.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import { UnknownRouteError, type NavigatorPort, type ScreenContext } from '../navigator';

export type RootParams = Record<string, RouteParams | undefined>;

/** What every root route carries: the app's arguments and the id of the push that made it. */
export interface RouteParams {
  args?: unknown;
  pushId?: string;
}

export const navigatorKey = createNavigationContainerRef<RootParams>();

let pushes = 0;
let routeFactory: ((name: string, args: unknown) => unknown) | null = null;

/**
 * The route table's factory: a push it answers with null (an unknown name) or fails (wrong
 * arguments) fails at the caller and pushes nothing.
 */
export function setRouteFactory(factory: ((name: string, args: unknown) => unknown) | null): void {
  routeFactory = factory;
}

export class StackNavigator implements NavigatorPort {
  constructor(private readonly ref = navigatorKey) {}

  currentScreen(): ScreenContext | null {
    const state = this.rootState();
    const route = state?.routes[state.index];
    return route ? { routeKey: route.key, routeName: route.name } : null;
  }

  pushNamed(name: string, args?: unknown): Promise<void> {
    const state = this.rootState();
    if (!state) return Promise.reject(new Error('the root navigator is not mounted'));
    try {
      const known = routeFactory ? routeFactory(name, args) !== null : true;
      if (!known || !state.routeNames.includes(name)) throw new UnknownRouteError(name);
    } catch (error) {
      return Promise.reject(error);
    }
    pushes += 1;
    const pushId = `push-${pushes}`;
    // React Navigation has no "wait until popped": watch the root state until our route has come
    // and gone again.
    return new Promise<void>((resolve) => {
      let seen = false;
      const check = (): void => {
        const present =
          this.rootState()?.routes.some(
            (route) => (route.params as RouteParams | undefined)?.pushId === pushId,
          ) ?? false;
        if (present) seen = true;
        else if (seen) {
          unsubscribe();
          resolve();
        }
      };
      const unsubscribe = this.ref.addListener('state', check);
      this.ref.dispatch({ ...StackActions.push(name, { args, pushId }), target: state.key });
      check();
    });
  }

  pop(): void {
    const state = this.rootState();
    if (!state || state.routes.length <= 1) return;
    // Aimed at the root stack, so a nested navigator that has focus cannot take the action.
    this.ref.dispatch({ ...StackActions.pop(), target: state.key });
  }

  isOnTop(context: ScreenContext): boolean {
    const state = this.rootState();
    return state?.routes[state.index]?.key === context.routeKey;
  }

  private rootState(): NavigationState | undefined {
    return this.ref.isReady() ? this.ref.getRootState() : undefined;
  }
}
