// The web view screen: an app bar with back and close, the managed web view as its body, and the
// activity indicator over it while a page loads.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { port } from '../../platform';
import { StatusBannerHost } from '../../platform/shared/banner';
import { useScreenContext } from '../../shell/screen_context';
import { useListenable } from '../../shell/use_listenable';
import { logw } from '../../utils/log';
import { urlHandlerState } from '../../utils/url_handler_state';
import { AppText } from '../../widgets/app_text';
import { dwvState, indicatorChanged, leaveDwv, willPopHnd } from '../../utils/webview_state';
import { pageStyles } from '../../widgets/page_styles';
import { tapBox } from '../../widgets/tap_target';

export {
  beginDwvActivityIndicator,
  dwvState,
  leaveDwv,
  stopDwvActivityIndicator,
  willPopHnd,
} from '../../utils/webview_state';

export function Dwv() {
  const context = useScreenContext();
  // The title is fixed when the screen opens.
  const [title] = useState(() => urlHandlerState.dwvTitle);
  useListenable(indicatorChanged);
  const config = urlHandlerState.dwvWebView;
  const WebViewComponent = port('webview').component;

  return (
    <View style={pageStyles.page}>
      <View style={pageStyles.appBar} role="banner">
        <Pressable
          testID="dwv-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={tapBox(24)}
          onPress={() => {
            logw('back icon onpressed');
            void willPopHnd(context);
          }}
        >
          <MaterialIcons name="arrow-back" size={24} color="#000" />
        </Pressable>
        <AppText size={20} style={styles.title} testID="dwv-title">
          {title}
        </AppText>
        <Pressable
          testID="dwv-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={tapBox(24)}
          onPress={() => {
            logw('quit icon onpressed');
            leaveDwv(context);
          }}
        >
          <MaterialIcons name="close" size={24} color="#000" />
        </Pressable>
      </View>
      <StatusBannerHost context={context} />
      <View style={pageStyles.body} role="main">
        {config ? <WebViewComponent config={config} testID="dwv-webview" /> : null}
      </View>
      {dwvState.indicatorShowing ? (
        // Modal: it takes every touch, so nothing behind it can be tapped while a page loads.
        // A landmark of its own: it stands over the banner and the main content, not in them.
        <View
          style={styles.indicatorScrim}
          testID="dwv-indicator"
          role="region"
          aria-label="Page loading"
          onStartShouldSetResponder={() => true}
        >
          <View style={styles.indicatorBox}>
            <ActivityIndicator color="#fff" accessibilityLabel="Loading" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, marginHorizontal: 16 },
  indicatorScrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  indicatorBox: {
    width: 64,
    height: 64,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(97, 97, 97, 0.9)',
  },
});
