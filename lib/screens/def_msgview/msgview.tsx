// The message view: one push message or notification as a small HTML page in a web view of its
// own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appGlobals } from '../../init';
import { port } from '../../platform';
import type { WebViewConfig } from '../../platform/webview';
import type { MsgViewArgs } from '../../shell/route_args';
import { AppText } from '../../widgets/app_text';
import { mkHtmlForTitleAndBody } from './msgview_html';
import { pageStyles } from '../../widgets/page_styles';
import { tapBox } from '../../widgets/tap_target';

export { htmlEscape, mkHtmlForTitleAndBody } from './msgview_html';

export { isMsgViewArgs, type MsgViewArgs } from '../../shell/route_args';

export function Dmv({ args }: { args: MsgViewArgs }) {
  const [page] = useState(() => {
    const fields = { title: args.title, body: args.body, fullcont: args.fullcont };
    if (fields.fullcont === '') fields.fullcont = mkHtmlForTitleAndBody(fields.title, fields.body);
    return fields;
  });
  const config = useMemo<WebViewConfig>(
    () => ({
      userAgent: appGlobals.gUserAgent,
      javaScriptEnabled: true,
      javaScriptChannels: [],
      onWebViewCreated: (controller) => void controller.loadHtmlString(page.fullcont),
      zoomEnabled: true,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserGesture: true,
    }),
    [page],
  );
  const WebViewComponent = port('webview').component;

  return (
    <View style={pageStyles.page}>
      <View style={pageStyles.appBar} role="banner">
        <AppText size={20} style={styles.title}>
          KIV Message
        </AppText>
        <Pressable
          testID="dmv-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={tapBox(24)}
          onPress={() => port('navigator').pop()}
        >
          <MaterialIcons name="close" size={24} color="#000" />
        </Pressable>
      </View>
      <View style={pageStyles.body} role="main">
        <WebViewComponent config={config} testID="dmv-webview" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1 },
});
