// The highlights slider's carousel and the animation libraries under it (Reanimated, the gesture
// handler): Home loads this module when it first has highlights to show, so the first frame
// neither fetches nor runs them.
export { Carousel } from 'react-native-reanimated-carousel';
export { Easing } from 'react-native-reanimated';
