// The web preview's root stack: native-stack's router, actions, options and events, drawn as plain
// views. native-stack's own web view draws each screen in an Animated view and gives each an
// Animated.Value for its header's height, and that alone runs React Native Web's Animated, with the
// lists it wraps, before the first frame. The browser has no screen transitions or back gesture to
// honour, and every route here draws its own bar (the route table turns the stack's header off), so
// this view draws the focused screen and keeps the others mounted out of sight, as native-stack's
// web view does.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { useContext, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

export type { NativeStackNavigationOptions as StackScreenOptions } from '@react-navigation/native-stack';

// Like native-stack: no insets to start with on the web, measured once the page lays out.
const { width = 0, height = 0 } = Dimensions.get('window');
const initialMetrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A safe area for the screens, unless one is already given from above. */
function SafeArea({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  if (insets) return <View style={styles.fill}>{children}</View>;
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}

// The navigator's options go to the router as they are: the view below takes none of its own.
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const preloaded = state.preloadedRoutes.map((route) => describe(route, true));
  return render(
    <SafeArea>
      {state.routes.map((route, i) => {
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
              descriptors[route.key]?.options.contentStyle,
            ]}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
      {preloaded.map((descriptor) => (
        <View
          key={descriptor.route.key}
          aria-hidden
          style={[StyleSheet.absoluteFill, styles.hidden]}
        >
          {descriptor.render()}
        </View>
      ))}
    </SafeArea>,
  );
}

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
