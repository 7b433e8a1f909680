// The root navigator's stack. On the phone it is native-stack's: the platform's own screens,
// transitions and back gesture. The web preview draws the same stack from stack.web.tsx (a file
// of the same extension, so that Metro picks it over this one on the web).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
export type { NativeStackNavigationOptions as StackScreenOptions } from '@react-navigation/native-stack';
