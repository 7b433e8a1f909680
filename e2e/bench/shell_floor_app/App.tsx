// The floor of the tab shell's first frame: a screen of text and icons drawn inside the providers,
// the navigator and the fonts the app's first frame uses, with nothing of the app itself. What the
// app adds beside this is its own code and what Home shows.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { PaperProvider } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { createStackNavigator } from '../../../lib/platform/stack.web';
import { APP_FONT_FAMILY as FONT, APP_FONTS } from '../../../lib/widgets/app_fonts';

const Stack = createStackNavigator();
const TAB_ICONS = ['home', 'bell-outline', 'apps', 'account-outline', 'cog-outline'] as const;

function Screen() {
  return (
    <View style={styles.page} testID="blank-root">
      <View style={styles.bar}>
        <Image source={{ uri: '/favicon.ico' }} style={styles.logo} />
        <Text style={[styles.text, styles.title]}>KIV App</Text>
      </View>
      <ScrollView style={styles.page}>
        {Array.from({ length: 12 }, (_, i) => (
          <View key={i} style={styles.row}>
            <MaterialIcons name="school" size={28} color="#333" />
            <Text style={[styles.text, { fontFamily: i % 2 ? `${FONT} Bold` : FONT }]}>
              Row {i} of the screen
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.tabs}>
        <Svg width="100%" height={56} style={StyleSheet.absoluteFill}>
          <Path d="M0 0 H1000 V56 H0 Z" fill="#fff" stroke="#0000001f" />
        </Svg>
        {TAB_ICONS.map((name) => (
          <View key={name} style={styles.tab}>
            <MaterialCommunityIcons name={name} size={24} color="#757575" />
          </View>
        ))}
      </View>
    </View>
  );
}

export default function App() {
  // The app's fonts, awaited as the app awaits them.
  const [loaded, error] = useFonts(APP_FONTS);
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={styles.page}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, backgroundColor: '#0a3500', flexDirection: 'row', alignItems: 'center' },
  logo: { width: 40, height: 40 },
  title: { color: '#fff', fontSize: 20 },
  text: { fontFamily: FONT, fontSize: 16 },
  row: { padding: 8, flexDirection: 'row', alignItems: 'center' },
  tabs: { height: 56, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
