// The app's one loading indicator. It has a name, so that a screen reader says what is going on
// rather than only "progress bar".
// eslint-disable-next-line no-restricted-imports -- the one place the platform's indicator is drawn
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export const LOADING_LABEL = 'Loading';

export function LoadingIndicator(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={LOADING_LABEL} {...props} />;
}
