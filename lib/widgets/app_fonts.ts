// The fonts the app draws with, all loaded before its first frame (lib/kiv_app.tsx). The web page
// preloads the same files (public/index.html), and the web benchmark's shell floor loads them too.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export const APP_FONT_FAMILY = 'Source Sans Pro';

/** Family names and their files; each weight is named, so the bundle carries only those in use. */
export const APP_FONTS = {
  [APP_FONT_FAMILY]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  [`${APP_FONT_FAMILY} SemiBold`]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf'),
  [`${APP_FONT_FAMILY} Bold`]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
  // The icon fonts as well: an icon drawn before its font is in shows nothing at first and pops
  // in a moment later (the tab bar's, on every start).
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};
