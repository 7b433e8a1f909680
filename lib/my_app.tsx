// The root view: the app frame with its routes, under the session provider. Every build starts the
// background work again and records the launch, as the app has always done.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
// By path: the library's index runs every component it has (the swipeable rows and drawers, and
// the animation toolkit they draw with) before the first frame.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { RootNavigator } from './route';
import { init, logGAevent } from './utilities';
import { unawaited } from './utils/background';

const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#9E9E9E',
    surface: '#EEEEEE',
    onSurface: '#000000',
  },
};

export function MyApp() {
  useEffect(() => {
    unawaited(init());
    logGAevent('launch_kiv_app');
  });
  return (
    // Sliders, drag and drop and carousels need the gesture root above every screen.
    <GestureHandlerRootView style={styles.root}>
      <PaperProvider theme={theme}>
        <RootNavigator />
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
