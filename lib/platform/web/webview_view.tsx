// The web preview's web view: an iframe whose pages the demo server serves on the app's own origin
// through its page proxy, with a script of ours first in every page. The frame talks to the app
// with postMessage; only messages from this iframe's frames and from our own origin count.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { port } from '../index';
import type { WebViewProps } from '../webview';
import { iframeDriver } from './webview_frame';
import { WebViewHost, type DownloadFile } from './webview_host';

/** Chooses the file a download goes to, as the phone's download hook does. */
const chooseDownloadFile: DownloadFile = async ({ url, mimetype, length, filename }) => {
  const directory = await port('files').applicationSupportDirectory();
  const { packageName } = await port('device').packageInfo();
  return {
    url,
    uri: `content://${packageName}.kivdownloads/Download/${encodeURIComponent(filename)}`,
    path: `${directory}/Download/${filename}`,
    mimetype,
    length,
  };
};

export function WebWebViewHost({ config, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const host = useRef<WebViewHost | null>(null);
  const latest = useRef(config);

  useEffect(() => {
    latest.current = config;
    if (host.current) host.current.config = config;
  });

  useEffect(() => {
    const origin = window.location.origin;
    const live = new WebViewHost(
      latest.current,
      iframeDriver(frame, origin),
      origin,
      chooseDownloadFile,
    );
    host.current = live;
    const onMessage = (event: MessageEvent): void => live.handleMessage(event);
    window.addEventListener('message', onMessage);
    // One creation per mount, like a platform view.
    live.config.onWebViewCreated?.(live.controller);
    return () => {
      window.removeEventListener('message', onMessage);
      live.dispose();
      host.current = null;
    };
  }, []);

  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        ref={frame}
        title="web view"
        style={frameStyle}
        data-testid={testID && `${testID}-frame`}
      />
    </View>
  );
}

const frameStyle = { border: 'none', flex: 1, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
