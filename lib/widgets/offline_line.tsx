// The one line above a block that shows its last good answer because a load failed.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app_text';

export function OfflineLine({
  text,
  testID,
  style,
}: {
  text: string | null;
  testID: string;
  /** The block's own margins, so the line lines up with what it marks. */
  style?: StyleProp<ViewStyle>;
}) {
  if (text === null) return null;
  return (
    <View style={[styles.line, style]} accessibilityRole="text">
      <AppText testID={testID} size={13} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingBottom: 6 },
  // The dark grey of the app's secondary texts: legible on white, and not mistaken for a link.
  text: { color: '#5F5F5F' },
});
