// Screens settle after several renders and requests; on a loaded machine that can take longer
// than Testing Library's one-second default wait.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
