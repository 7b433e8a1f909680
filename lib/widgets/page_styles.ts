// The plain page frame the web view screen and the message view share: a light grey bar on white.
import { StyleSheet } from 'react-native';

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#eeeeee',
  },
  body: { flex: 1 },
});
