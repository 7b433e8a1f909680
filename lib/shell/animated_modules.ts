// Reanimated, the gesture handler and everything of ours drawn with them, in one lazily loaded
// module: Home's highlights slider, the Quick Access editor and the profile card. Expo's web build
// puts any module that two lazily loaded bundles share into a bundle the page loads up front, so
// each of them loading its own would bring Reanimated back into the first load.
import { MyFavourites } from '../myFavourites';
import { ProfileScreen } from '../profile';

export { Carousel } from 'react-native-reanimated-carousel';
export { Easing } from 'react-native-reanimated';

// Each screen's module runs when its screen is first asked for, not with the slider.
export const myFavouritesScreen = () => MyFavourites;
export const profileScreen = () => ProfileScreen;
