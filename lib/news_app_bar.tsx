// The app bar of the news pages until they share the shell's bar: back, the logo, and actions.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { port } from './platform';
import { AppText } from './widgets/app_text';
import { brandColor } from './widgets/colors';

export function NewsAppBar({ actions }: { actions?: ReactNode }) {
  return (
    <View style={styles.bar} testID="news-app-bar">
      <Pressable
        testID="news-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => port('navigator').pop()}
      >
        <MaterialIcons name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <AppText size={20} style={styles.title}>
        KIV App
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
    backgroundColor: brandColor,
  },
  title: { flex: 1, color: '#fff' },
});
