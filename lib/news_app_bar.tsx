// The shell's app bar on the news pages, with a way back since they are pushed over the shell.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomAppBar } from './base';
import { port } from './platform';

export function NewsAppBar({ action }: { action?: ReactElement }) {
  return (
    <View testID="news-app-bar">
      <CustomAppBar standalone iconsWidget={action ? [action] : []} />
      <Pressable
        testID="news-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => port('navigator').pop()}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color="#000" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 16, bottom: 16 },
});
