// One notice by its number; notices are shown as dEruver pages, so this page has only its bar.
import { useWindowDimensions, View, StyleSheet } from 'react-native';

import { BackAppBar } from './shell/back_app_bar';
import { logw } from './utils/log';
import { recordScreenSize } from './utils/news_list';

export { noticeIdFromArgs } from './shell/route_args';

export function NewsDetailScreen({ noticeId }: { noticeId: number }) {
  const { width, height } = useWindowDimensions();
  recordScreenSize(width, height);
  logw(String(noticeId));
  return (
    <View style={styles.page} testID="news-detail">
      <BackAppBar idPrefix="news" />
      <View style={styles.page} role="main" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
