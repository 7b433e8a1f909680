// The system back action (Android's back button and gesture). Handlers run newest first; the first
// that answers true keeps it, otherwise the navigator closes the topmost screen.
import { BackHandler } from 'react-native';

export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
