// The root view: what the start sequence shows once the settings are loaded.
import { StyleSheet, View } from 'react-native';

import { useLoginStatus } from './login_status_provider';
import { AppText } from './widgets/app_text';

export function MyApp() {
  const status = useLoginStatus();
  return (
    <View style={styles.page} testID="my-app">
      <AppText size={20}>KIV App</AppText>
      <AppText>{status.identity === 'guest' ? 'Welcome' : `Welcome, ${status.userName}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
