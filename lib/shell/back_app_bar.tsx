// The shell's app bar on pages pushed over the shell, with a way back.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomAppBar } from '../base';
import { port } from '../platform';
import { tapBox } from '../widgets/tap_target';

/** `idPrefix` names the bar "<prefix>-app-bar" and its button "<prefix>-back" for tests. */
export function BackAppBar({ idPrefix, action }: { idPrefix: string; action?: ReactElement }) {
  return (
    <View testID={`${idPrefix}-app-bar`} role="banner">
      <CustomAppBar standalone iconsWidget={action ? [action] : []} />
      <Pressable
        testID={`${idPrefix}-back`}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => port('navigator').pop()}
        style={[styles.back, tapBox(24)]}
      >
        <MaterialIcons name="arrow-back" size={24} color="#000" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 16, bottom: 16 },
});
