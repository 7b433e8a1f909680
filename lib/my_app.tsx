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

// The app's theme is grey. The toolkit tints its surfaces (a dialog's among them) with its own
// purple by elevation, so those tints are greys of the same steps here.
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#9E9E9E',
    surface: '#EEEEEE',
    onSurface: '#000000',
    surfaceVariant: '#E0E0E0',
    onSurfaceVariant: '#424242',
    secondaryContainer: '#E0E0E0',
    onSecondaryContainer: '#212121',
    elevation: {
      level0: 'transparent',
      level1: '#F7F7F7',
      level2: '#F2F2F2',
      level3: '#EEEEEE',
      level4: '#ECECEC',
      level5: '#E8E8E8',
    },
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
      <PaperProvider theme={appTheme}>
        <RootNavigator />
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
